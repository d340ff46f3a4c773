/** A user as the API returns it (UserGraphType), built from a users row. */
export interface UserView {
  uid: string;
  email: string | null;
  surName: string | null;
  firstName: string | null;
  lastName: string | null;
  login: string | null;
  phone: string | null;
  isAdmin: boolean | null;
  company: number | null;
}

/**
 * The columns toUserView reads, in the database's snake_case. The match is structural, so a joined
 * row that carries more columns fits as well.
 */
export interface UserRowLike {
  uid: string;
  email: string | null;
  sur_name: string | null;
  first_name: string | null;
  last_name: string | null;
  login: string | null;
  phone: string | null;
  is_admin: boolean | null;
  company_id: number | null;
}

/**
 * Copies the named fields one by one, so further columns of a wider row stay out of the view;
 * nulls pass through as null.
 */
export function toUserView(row: UserRowLike): UserView {
  return {
    uid: row.uid,
    email: row.email,
    surName: row.sur_name,
    firstName: row.first_name,
    lastName: row.last_name,
    login: row.login,
    phone: row.phone,
    isAdmin: row.is_admin,
    company: row.company_id,
  };
}
