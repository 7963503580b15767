/** Route parameters a screen can be given; their names are fixed. */
export interface RouteParams {
  user?: string;
  otheruser?: string;
  id?: string;
  userIdProfile?: string;
}

/** What any route may be handed: the session user. */
export type SessionParams = Pick<RouteParams, 'user'>;

/**
 * What every routed screen receives. `user` is the root's session user where the map hands it.
 * `P` names the parameters the screen reads; each stays optional, since a web address can carry
 * any of them or none.
 */
export interface ScreenProps<P extends RouteParams = SessionParams> {
  user?: string;
  params: P;
}
