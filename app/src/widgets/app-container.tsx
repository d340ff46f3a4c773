import type { CSSProperties, ReactNode } from 'react';

/** A box framed by a thin light-grey border with rounded corners. */
export function AppContainer({
  children,
  variant = 'wide',
  style,
}: {
  children: ReactNode;
  variant?: 'wide' | 'compact';
  /** Extra layout for the wide box (a panel that fills its parent). */
  style?: CSSProperties;
}) {
  const frame = { border: '1px solid #EEEEEE', borderRadius: 10, boxSizing: 'border-box' as const };
  if (variant === 'compact') {
    return <div style={{ ...frame, display: 'inline-block', padding: '5px 10px', maxWidth: '100%' }}>{children}</div>;
  }
  return <div style={{ ...frame, width: '100%', padding: 20, ...style }}>{children}</div>;
}
