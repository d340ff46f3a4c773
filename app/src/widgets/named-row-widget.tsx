export interface NamedRowWidgetProps {
  name: string;
  value: string;
  fontSize?: number;
  /** How an over-long value is cut; by default it wraps. */
  overflow?: 'wrap' | 'ellipsis';
}

/** A read-only line: the name in grey bold, the value in black taking the rest of the line. */
export function NamedRowWidget({ name, value, fontSize = 17, overflow = 'wrap' }: NamedRowWidgetProps) {
  const cut = overflow === 'ellipsis';
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', fontSize, minWidth: 0 }}>
      <span style={{ color: '#9E9E9E', fontWeight: 700, flexShrink: 0 }}>{name}</span>
      <span
        style={{
          color: '#000',
          marginLeft: 10,
          flex: 1,
          minWidth: 0,
          overflow: cut ? 'hidden' : undefined,
          textOverflow: cut ? 'ellipsis' : undefined,
          whiteSpace: cut ? 'nowrap' : 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </span>
    </div>
  );
}
