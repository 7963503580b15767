// What a post card's buttons do, on the feed and on the profiles. The comment boxes share one held text:
// whatever was typed last into any card is what the next Comment press posts, under the card whose
// button was pressed.
import type { Database } from '../data/database';
import type { FeedItem } from '../data/posts';
import { countAdView } from '../data/writes/ads';
import { commentOnItem, flagItem, likeItem } from '../data/writes/interactions';
import { deleteOwnItem } from '../data/writes/removals';
import { askReportReason } from './reportPrompt';
import type { NavigateTo } from '../navigation/navigateTo';
import { HeldComment } from './heldComment';

/** What a list screen does for its cards; one object for all cards, so cards redraw only on their own data. */
export interface InteractionActions {
  like(id: string): void;
  comment(id: string): void;
  flag(id: string): void;
  /** The list's one comment text; every card's box writes into it and empties with it. */
  heldComment: HeldComment;
  showLikers(id: string): void;
}

export interface CardActions extends InteractionActions {
  openProfile(user: string): void;
  feature(id: string): void;
  viewLink(item: FeedItem): void;
  /** Deletes one's own post or unpaid ad, once the user confirms. */
  remove(item: FeedItem): void;
}

export interface CardActionsHost {
  db: Database;
  /** The user written into likes, comments and flags. */
  actingUser(): string;
  userKey(): string | undefined;
  /** A write landed: the default feed comes back. */
  reload(): void;
  showLikers(id: string): void;
  navigate: NavigateTo;
  alert(message: string): void;
  openLink(url: string): void;
  /** Where a poster's name leads: the home stack's "Profile" unless the list lives elsewhere. */
  profileRoute?: 'Profile' | 'User Profile';
}

export function createCardActions(host: CardActionsHost): { actions: CardActions; dropHeldComment(): void } {
  const { db } = host;
  const heldComment = new HeldComment();

  const actions: CardActions = {
    heldComment,
    like(id) {
      const drop = heldComment.dropOnceLanded();
      // A refused like says why, as a refused comment does.
      void likeItem(db, id, host.actingUser(), host.alert).then((ok) => {
        if (!ok) return;
        drop();
        host.reload();
      });
    },
    comment(id) {
      const drop = heldComment.dropOnceLanded();
      // A refused comment says why and keeps its text.
      void commentOnItem(db, id, host.actingUser(), heldComment.value, host.alert, host.alert).then((ok) => {
        if (!ok) return;
        drop();
        host.reload();
      });
    },
    flag(id) {
      void flagItem(db, id, host.actingUser()).then((flagId) => {
        if (flagId === null) return;
        host.reload();
        askReportReason(flagId);
      });
    },
    showLikers: host.showLikers,
    openProfile(user) {
      host.navigate(host.profileRoute ?? 'Profile', { userIdProfile: user });
    },
    feature(id) {
      host.navigate('Feature', { id, user: host.userKey() });
    },
    remove(item) {
      void deleteOwnItem(db, item.ad ? 'ads' : 'listings', item.id, host.alert).then((ok) => {
        if (ok) host.reload();
      });
    },
    viewLink(item) {
      countAdView(db, item.id);
      host.openLink(item.link);
    },
  };

  return {
    actions,
    dropHeldComment: heldComment.drop,
  };
}
