/*
 * Parses the account and company operations at module load, ready to be passed to the GraphQL
 * client. User selections carry uid but no id, and the client's cache is built without key
 * settings, so a user is stored inside the query result that read it, not as a shared entry.
 */
import { parse } from 'graphql';

export const SIGN_IN = parse(`mutation SignIn($user: UserInput!) { signIn(user: $user) __typename }`);

export const GET_USER_BY_ID = parse(
  `query GetUserById($uid: String!) { getUserById(uid: $uid) { uid email surName firstName lastName login isAdmin company __typename } __typename }`,
);

export const GET_USERS = parse(
  `query GetUsers { users { email firstName lastName isAdmin uid statistics { orders { completed inProgress __typename } __typename } __typename } __typename }`,
);

export const CREATE_USER = parse(
  `mutation CreateUser($newUser: NewUserInput!) { createUser(newUser: $newUser) { uid login surName firstName lastName email __typename } __typename }`,
);

/**
 * The result sits under changePassword, the field's name, not under the operation's name.
 */
export const RESET_PASSWORD = parse(
  `mutation ResetPassword($uid: String!, $password: String!) { changePassword(uid: $uid, password: $password) { err ok val __typename } __typename }`,
);

export const GET_MY_COMPANY = parse(
  `query GetMyCompany($companyId: Int!) { getCompany(id: $companyId) { id name inviteCode __typename } __typename }`,
);

/**
 * Selects the same user fields as GetUserById, but its answer does not update that query's cached
 * result.
 */
export const UPDATE_USER = parse(
  `mutation UpdateUser($uid: String!, $input: UpdateUserInput!) { updateUser(uid: $uid, input: $input) { uid login surName firstName lastName email isAdmin company __typename } __typename }`,
);
