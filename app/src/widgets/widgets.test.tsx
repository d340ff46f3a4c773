import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RegistryProvider } from '../core/use-service';
import { ServiceRegistry } from '../core/registry';
import { AppRouter } from '../router/app-router';
import { setupIonicForTests } from '../test/ionic';
import { AppPopup } from './app-popup';
import { CompanyTitleWidget } from './company-title-widget';

setupIonicForTests();

describe('CompanyTitleWidget', () => {
  it('shows the first character in the badge and the whole name', () => {
    render(<CompanyTitleWidget company={{ name: 'Демо Монтаж' }} />);
    expect(screen.getByTestId('company-badge')).toHaveTextContent(/^Д$/);
    expect(screen.getByText('Демо Монтаж')).toBeInTheDocument();
  });

  it('shows an empty badge and no text for an empty name', () => {
    const { container } = render(<CompanyTitleWidget company={{ name: '' }} />);
    expect(screen.getByTestId('company-badge')).toBeEmptyDOMElement();
    expect(container).toHaveTextContent(/^$/);
  });
});

describe('AppPopup', () => {
  it('shows the busy ring in place of its content, and its close button still closes the top route', async () => {
    const registry = new ServiceRegistry();
    const router = registry.register(AppRouter, new AppRouter());
    const dismiss = vi.fn();
    router.openOverlay(dismiss);
    render(
      <RegistryProvider registry={registry}>
        <AppPopup busy>
          <span>форма</span>
        </AppPopup>
      </RegistryProvider>,
    );
    expect(screen.getByText('Новая задача')).toBeInTheDocument();
    expect(screen.getByTestId('progress-ring')).toBeInTheDocument();
    expect(screen.queryByText('форма')).not.toBeInTheDocument();
    await userEvent.click(screen.getByTestId('popup-close'));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
