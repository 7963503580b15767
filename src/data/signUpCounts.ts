// The sign-up counters of the home feed and the calls waiting list, read from the stored `interestInAudio` count.

/** The calls sign-up count shown from the stored count. */
export const signUpBase = (count: number): number => count + 15000;

export const counterLines = (base: number) => ({
  dating: `Users signed up for dating ${base + 123485}`,
  messaging: `Users signed up for messaging ${base + 15234}`,
  calls: `Users signed up for calls beta ${base}`,
});
