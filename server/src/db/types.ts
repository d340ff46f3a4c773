import type { ColumnType, Generated } from 'kysely';

/** Timestamps travel as the database's own text (see timestamps.ts); nothing converts them to JS dates. */
type Timestamp = ColumnType<string, string, string>;
type CreatedAt = ColumnType<string, string | undefined, never>;

export interface CompaniesTable {
  id: Generated<number>;
  tenant_id: string;
  name: string;
  invite_code: string;
}

export interface UsersTable {
  uid: string;
  company_id: number;
  email: string;
  login: string;
  password_hash: string;
  sur_name: string | null;
  first_name: string | null;
  last_name: string | null;
  phone: string | null;
  is_admin: Generated<boolean>;
  created_at: CreatedAt;
  /** Raised by every password change; tokens carrying an older value are refused. */
  password_version: Generated<number>;
}

export interface OrdersTable {
  id: Generated<number>;
  company_id: number;
  text: string;
  title: string | null;
  address: string | null;
  customer_reward: number | null;
  last_reward: number | null;
  installation_at: Timestamp;
  created_at: CreatedAt;
  completed_at: Timestamp | null;
  /** When the order was taken; null while it is free. */
  assigned_at: Timestamp | null;
  cancelled_at: Timestamp | null;
  author_uid: string | null;
  assigned_uid: string | null;
}

export interface CommentsTable {
  id: Generated<number>;
  order_id: number;
  author_uid: string | null;
  message: string;
  image_path: string | null;
  created_at: CreatedAt;
}

export interface PushDevicesTable {
  fcm_token: string;
  uid: string;
  tenant: string;
  created_at: CreatedAt;
}

export interface Database {
  companies: CompaniesTable;
  users: UsersTable;
  orders: OrdersTable;
  comments: CommentsTable;
  push_devices: PushDevicesTable;
}
