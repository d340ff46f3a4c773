/*
 * Lays out the user's four rows and the company's row from plain props. It observes nothing
 * itself, so the caller has to read the observable values and render it again when they change.
 */
import type { AppUser2 } from '../../models/app-user2';
import type { CompanyModel } from '../../models/company-model';
import { AppContainer } from '../../widgets/app-container';
import { NamedRowWidget } from '../../widgets/named-row-widget';

/**
 * A missing value becomes an empty string, leaving the label alone in its row.
 */
function Row({ name, value }: { name: string; value: string | undefined }) {
  return <NamedRowWidget name={name} value={value ?? ''} fontSize={17} overflow="ellipsis" />;
}

/** The signed-in user's own rows and his company's row, each block in its frame. */
export function OwnDataRows({ user, company }: { user: AppUser2 | undefined; company: CompanyModel | undefined }) {
  // Both records may still be undefined; the rows are drawn anyway and fill in once the records
  // arrive.
  return (
    <>
      <div data-testid="own-data">
        <AppContainer>
          <Row name="Имя:" value={user?.firstName} />
          <Row name="Фамилия:" value={user?.lastName} />
          <Row name="Телефон:" value={user?.phone} />
          <Row name="email:" value={user?.email} />
        </AppContainer>
      </div>
      <div data-testid="company-data" style={{ marginTop: 10 }}>
        <AppContainer>
          <Row name="Компания:" value={company?.name} />
        </AppContainer>
      </div>
    </>
  );
}
