// The app's own Terms and Community Guidelines, short and plain, shown as pages of the app.

export interface Policy {
  /**
   * Both titles also serve as link or button labels elsewhere, and the tests find the pages' links
   * by those words.
   */
  title: string;
  /**
   * Plain strings without markup; the quotation marks and apostrophes in them are shown as typed.
   */
  sections: readonly { heading: string; text: string }[];
}

/**
 * Several sentences describe what the app does and have to change with it. "Most reported first"
 * is the sort in reportQueue: an item reported by three users comes before one reported by two.
 * The path to deletion quotes the title "Delete account" from the settings menu, and a test looks
 * for the start of that sentence.
 */
export const TERMS: Policy = {
  title: 'Terms',
  sections: [
    {
      heading: 'Your account',
      text: 'You need an e-mail address and a password to use Lumetta. Keep your password to yourself; what is done with your account is yours to answer for.',
    },
    {
      heading: 'What you post',
      text: 'What you post stays yours. By posting it you let Lumetta show it to the people who use the app. Post only what you have the right to share, and follow the Community Guidelines.',
    },
    {
      heading: 'Payments',
      text: 'Featuring a post and running an ad cost the price shown before you pay. Records of payments are kept as the law asks, also after your account is deleted.',
    },
    {
      heading: 'Reports and moderation',
      text: 'Anyone can report a post, a profile, a dating card or a message. Our moderators look at reports, most reported first, and may hide content or suspend an account that breaks these rules.',
    },
    {
      heading: 'Deleting your account',
      text: 'You can delete your account at any time: Settings, then "Delete account", and your password once more. Your profile, posts, stories, reels, listings, ads, likes, comments, follows, dating card and messages are removed with it.',
    },
  ],
};

/**
 * The last section matches the moderation queue's actions: hide, dismiss and suspend. The wording
 * under "Keep it clothed" is what the registration test searches for to know this page has opened,
 * so a rewording here needs the same change there.
 */
export const GUIDELINES: Policy = {
  title: 'Community Guidelines',
  sections: [
    {
      heading: 'Be kind',
      text: 'No content that shames, bullies, harasses or threatens anyone, and no hate against people for who they are.',
    },
    {
      heading: 'Keep it clothed',
      text: 'No nudity and no sexual content.',
    },
    {
      heading: 'Be honest',
      text: 'No scams, no fraud, no fake listings and no spam. Do not pretend to be someone else.',
    },
    {
      heading: 'Stay safe',
      text: 'No violence and nothing that puts anyone in danger. If you feel unsafe, block the person and report them.',
    },
    {
      heading: 'How reports are handled',
      text: 'Reports are private: the person reported is never told who reported them. A moderator reviews each reported item, and hides it or dismisses the report. Accounts that keep breaking these rules are suspended.',
    },
  ],
};
