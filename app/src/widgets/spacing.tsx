import type { ReactNode } from 'react';

export function VSpace({ size }: { size: number }) {
  return <div aria-hidden style={{ height: size, flexShrink: 0 }} />;
}

export function HSpace({ size }: { size: number }) {
  return <div aria-hidden style={{ width: size, flexShrink: 0 }} />;
}

export function HPadding({ padding, children }: { padding: number; children: ReactNode }) {
  return <div style={{ paddingLeft: padding, paddingRight: padding }}>{children}</div>;
}

export function Centered({ children }: { children: ReactNode }) {
  return <div className="app-centered">{children}</div>;
}
