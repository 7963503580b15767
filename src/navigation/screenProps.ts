/** Route parameters a screen can be given; their names are fixed. */
export interface RouteParams {
  user?: string;
  otheruser?: string;
  id?: string;
  userIdProfile?: string;
}

/** What every routed screen receives. `user` is the root's session user where the map hands it. */
export interface ScreenProps {
  user?: string;
  params: RouteParams;
}
