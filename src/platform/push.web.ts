// The web asks for no notification permission: the bell and the Activity list are live there.
export type PushPermission = 'granted' | 'denied' | 'undetermined';
export type PushData = Readonly<Record<string, unknown>>;

export const pushAvailable = (): boolean => false;
export const pushPermission = async (): Promise<PushPermission> => 'denied';
export const askPushPermission = async (): Promise<boolean> => false;
export const pushToken = async (): Promise<string | null> => null;
export const onPushOpened =
  (_listener: (data: PushData) => void): (() => void) =>
  () =>
    undefined;
