import type { ReactNode } from 'react';

/** White text on a pill-shaped box in the app's main colour. */
export function Pill({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        background: 'var(--app-main-color)',
        color: '#fff',
        border: 'none',
        borderRadius: 999,
        padding: '6px 14px',
        margin: '0 6px',
        fontSize: 14,
        fontWeight: 500,
      }}
    >
      {children}
    </button>
  );
}
