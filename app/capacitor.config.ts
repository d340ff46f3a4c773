import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.workorders.app',
  appName: 'Заказы',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
};

export default config;
