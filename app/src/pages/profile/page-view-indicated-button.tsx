const PAGES = [0, 1] as const;

function Bar({ current }: { current: boolean }) {
  return (
    <div
      data-testid="page-indicator-bar"
      data-current={current}
      style={{
        width: 60,
        height: 2,
        margin: '0 4px',
        background: current ? '#6BC4C9' : '#EAEAEA',
        boxShadow: current ? '0 0 4px 0 rgba(47, 183, 178, 0.72)' : 'none',
        transition: 'background-color 150ms, box-shadow 150ms',
      }}
    />
  );
}

const labelStyle = { border: 'none', background: 'none', padding: '8px 0', font: 'inherit', fontSize: 16, color: 'inherit' };

/** The two page labels, "В работе" and "Архив", above the page indicator of a two-page view. */
export function PageViewIndicatedButton({
  onFirst,
  onSecond,
  currentPage,
}: {
  onFirst: () => void;
  onSecond: () => void;
  currentPage: number;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: '0 0 auto' }}>
      <div style={{ display: 'flex', gap: 20 }}>
        <button type="button" style={labelStyle} onClick={onFirst}>
          В работе
        </button>
        <button type="button" style={labelStyle} onClick={onSecond}>
          Архив
        </button>
      </div>
      <div style={{ display: 'flex' }}>
        {PAGES.map((page) => (
          <Bar key={page} current={page === currentPage} />
        ))}
      </div>
    </div>
  );
}
