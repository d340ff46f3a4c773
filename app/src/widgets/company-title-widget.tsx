interface CompanyLike {
  readonly name: string;
}

/** A company in one line: a round badge with the first character of its name, then the name. */
export function CompanyTitleWidget({ company }: { company: CompanyLike }) {
  const name = company.name ?? '';
  const initial = name.length > 0 ? Array.from(name)[0] : '';
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <span
        data-testid="company-badge"
        style={{
          width: 30,
          height: 30,
          borderRadius: 15,
          background: 'rgba(0, 0, 0, 0.12)',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {initial}
      </span>
      <span style={{ marginLeft: 5, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
    </div>
  );
}
