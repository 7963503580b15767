// One controller for both profile screens: the own profile (with its edit form) and anybody's profile
// (with the Follow button). Both show a user's document, their follow counts and their posts with the
// feed's card actions; comments and likes are followed for the posts on show and grouped once per
// delivery, as in the feed.
import { readRecord, type ReadRecord } from '../data/collections';
import type { Database } from '../data/database';
import { errorText } from '../data/errorText';
import { setProfilePhoto, updateProfile } from '../data/writes/account';
import { displayName, peopleOf } from '../data/people';
import { photoRefused, type UploadResult } from '../data/upload';
import { PERMISSION_REFUSED } from '../platform/picker';
import { followUnderOwnName, removeFollow } from '../data/writes/follow';
import { blockQuestion, blocksBy, blockUser, unblockUser } from '../data/writes/blocks';
import { actingUser, flagItem } from '../data/writes/interactions';
import { askReportReason } from '../interactions/reportPrompt';
import { InteractionsController } from '../interactions/interactionsController';
import { createCardActions, type CardActions } from '../interactions/cardActions';
import { toFeedItem, type FeedItem } from '../data/posts';
import type { CommentGroups, LikeGroups } from '../interactions/interactionModel';
import { InteractionGroups } from '../interactions/interactionGroups';
import type { NavigateTo } from '../navigation/navigateTo';
import { log } from '../platform/log';
import { stripQuotes } from '../session/session';
import {
  newestFirst,
  sameUser,
  toFollowEntry,
  toProfileData,
  type FollowEntry,
  type ProfileData,
} from './profileModel';
import { profileQueries } from './profileQueries';

export const NO_PROFILE = 'Please go back and make sure youre signed in';

export type EditField = 'fullName' | 'phone' | 'location';

export interface ProfileState {
  /** The signed-in user's key, once read. */
  viewerKey: string | undefined;
  /** Whose document, counts and posts are shown; known once the screen has worked it out. */
  subject: string | undefined;
  /** The shown user's document: undefined before the read answers, null when there is none. */
  profile: ProfileData | null | undefined;
  following: number;
  followers: number;
  /** The relations in which somebody follows the shown user. */
  followerEntries: readonly FollowEntry[];
  /** The relations in which the shown user follows somebody. */
  followingEntries: readonly FollowEntry[];
  items: readonly FeedItem[];
  comments: CommentGroups;
  likes: LikeGroups;
  /** The own profile waits behind the overlay until its counts have answered. */
  loading: boolean;
  editing: boolean;
  edits: Partial<Record<EditField, string>>;
  saving: boolean;
  /** A photo is being picked, uploaded or removed. */
  photoBusy: boolean;
  followBusy: boolean;
  /** The viewer blocked the shown user: undefined until known. */
  blocked: boolean | undefined;
}

export interface ProfileDeps {
  db: Database;
  /** `own`: the settings profile of the signed-in user; `user`: the profile named by the route. */
  mode: 'own' | 'user';
  /** The own profile's route `user`, or the shown user's `userIdProfile`. */
  routeUser: string | undefined;
  readSessionUser(): Promise<string | undefined>;
  sessionUser(): string | undefined;
  navigate: NavigateTo;
  /** The route that opens a poster's profile from this screen's stack. */
  profileRoute: 'Profile' | 'User Profile';
  alert(message: string): void;
  /** A square photo from the library as Base64; `denied` when the library was refused, null when cancelled. */
  pickPhoto(): Promise<string | 'denied' | null>;
  uploadPhoto(base64: string): Promise<UploadResult>;
  /** Asks before a block; resolves to whether to go ahead. */
  confirm(message: string, action: string): Promise<boolean>;
}

const initialState: ProfileState = {
  viewerKey: undefined,
  subject: undefined,
  profile: undefined,
  following: 0,
  followers: 0,
  followerEntries: [],
  followingEntries: [],
  items: [],
  comments: new Map(),
  likes: new Map(),
  loading: false,
  editing: false,
  edits: {},
  saving: false,
  photoBusy: false,
  followBusy: false,
  blocked: undefined,
};

export class ProfileController extends InteractionsController<ProfileState> {
  private readonly groups = new InteractionGroups(() => this.state);
  private stored: ReadRecord<'users'> = readRecord('users', {});
  // The id of the shown user's document, once known.
  private docId = '';
  private countsPending = new Set<string>();
  readonly cardActions: CardActions;

  constructor(private readonly deps: ProfileDeps) {
    super(deps.db, { ...initialState, loading: deps.mode === 'own' }, { alert: deps.alert });
    const cards = createCardActions({
      db: deps.db,
      actingUser: () => this.acting(),
      userKey: () => this.state.viewerKey,
      reload: () => {},
      showLikers: () => {},
      navigate: deps.navigate,
      alert: deps.alert,
      openLink: () => {},
      profileRoute: deps.profileRoute,
    });
    this.cardActions = cards.actions;
  }

  private acting(): string {
    return actingUser(this.state.viewerKey, this.deps.sessionUser());
  }

  protected opened(): void {
    const read = this.deps.readSessionUser().then((viewerKey) => {
      this.update({ viewerKey });
      return viewerKey;
    });
    const routeUser = this.deps.routeUser ?? '';
    if (this.deps.mode === 'user') {
      this.readProfile(stripQuotes(routeUser));
      this.start(stripQuotes(routeUser), routeUser);
      void read.then(() => this.watchBlock());
      return;
    }
    void read.then((viewerKey) => {
      if (!this.isOpen) return;
      // Opened without its route user (a bare web address), the profile is the signed-in user's.
      this.readProfile(stripQuotes(routeUser) || (viewerKey ?? ''));
      const key = viewerKey || stripQuotes(routeUser);
      this.start(key, key);
    });
  }

  private failed = (what: string) => () => this.countAnswered(what);

  private readProfile(id: string): void {
    this.docId = id;
    this.deps.db.get('users', id).then(
      (snapshot) => {
        if (snapshot.exists) {
          this.stored = snapshot.data;
          this.update({ profile: toProfileData(snapshot.data) });
        } else {
          this.update({ profile: null });
          this.deps.alert(NO_PROFILE);
        }
      },
      (error: unknown) => {
        log('The profile read failed', error);
        this.readFailed = true;
        this.update({ profile: null });
        this.deps.alert(errorText(error));
      },
    );
  }

  private readFailed = false;

  /** A pull: what failed (the profile's read, any query) is asked for again. */
  refresh = (): void => {
    this.beginLoad();
    if (this.readFailed) {
      this.readFailed = false;
      this.readProfile(this.docId);
    }
    this.retryFailed();
  };

  private countAnswered(slot: string): void {
    if (!this.countsPending.delete(slot)) return;
    if (this.countsPending.size === 0) this.update({ loading: false });
  }

  /** Counts for `countKey`, posts of `postsUser`, and the comments and likes of those posts. */
  private start(countKey: string, postsUser: string): void {
    this.update({ subject: countKey });
    this.countsPending = new Set(['following', 'followers']);
    this.watch(
      'following',
      profileQueries.following(countKey),
      (docs) => {
        this.update({ following: docs.length, followingEntries: docs.map(toFollowEntry) });
        this.countAnswered('following');
      },
      this.failed('following'),
    );
    this.watch(
      'followers',
      profileQueries.followers(countKey),
      (docs) => {
        this.update({ followers: docs.length, followerEntries: docs.map(toFollowEntry) });
        this.countAnswered('followers');
      },
      this.failed('followers'),
    );
    this.watch('posts', profileQueries.posts(postsUser), (docs) => {
      const items = newestFirst(docs.map(toFeedItem));
      this.update({ items, ...this.groups.show(items) });
      this.followInteractions(items.map((item) => item.id));
    });
  }

  /** Comments and likes of the posts on show only; a new post adds its own, nothing else is issued again. */
  private followInteractions(shown: readonly string[]): void {
    this.watchInteractions(this.groups, profileQueries, shown, (change) => this.update(change));
  }

  // The edit form of the own profile.

  startEditing = (): void => this.update({ editing: true });

  setEdit = (field: EditField, text: string): void =>
    this.update({ edits: { ...this.state.edits, [field]: text } });

  /** Saves typed fields; a field left empty keeps its stored value, so the form cannot clear one. */
  saveProfile = (): void => {
    if (this.state.saving || !this.state.profile) return;
    const { edits } = this.state;
    const stored = this.stored;
    const pick = <T>(typed: string | undefined, kept: T): string | T =>
      typed !== undefined && typed !== '' ? typed : kept;
    const fields = {
      email: stored.email,
      fullName: pick(edits.fullName, stored.fullName),
      phone: pick(edits.phone, stored.phone),
      location: pick(edits.location, stored.location),
    };
    this.update({ saving: true });
    updateProfile(this.db, this.docId, fields).then(
      () => {
        // What was saved is what the header, a reopened form and every open screen show.
        this.stored = { ...stored, ...fields };
        peopleOf(this.db).learned(this.docId, { fullName: fields.fullName });
        this.update({
          profile: toProfileData(this.stored),
          editing: false,
          edits: {},
          saving: false,
        });
      },
      (error: unknown) => {
        log('Profile update failed', error);
        this.update({ saving: false });
        this.deps.alert(errorText(error));
      },
    );
  };

  // The own photo: uploaded, then its address stored on the public record; removed by clearing it.

  changePhoto = async (): Promise<void> => {
    if (this.state.photoBusy || !this.state.profile) return;
    this.update({ photoBusy: true });
    try {
      const picked = await this.deps.pickPhoto();
      if (picked === 'denied') this.deps.alert(PERMISSION_REFUSED);
      if (picked === null || picked === 'denied') return;
      const answer = await this.deps.uploadPhoto(picked);
      // Nothing is stored unless the service kept a picture.
      if (!answer.ok) return this.deps.alert(photoRefused(answer.error));
      await this.storePhoto(answer.url);
    } finally {
      this.update({ photoBusy: false });
    }
  };

  removePhoto = async (): Promise<void> => {
    if (this.state.photoBusy || !this.state.profile) return;
    this.update({ photoBusy: true });
    try {
      await this.storePhoto(null);
    } finally {
      this.update({ photoBusy: false });
    }
  };

  private async storePhoto(photo: string | null): Promise<void> {
    try {
      await setProfilePhoto(this.db, this.docId, photo);
    } catch (error) {
      log('Storing the profile photo failed', error);
      this.deps.alert(errorText(error));
      return;
    }
    this.stored = { ...this.stored, photo };
    if (this.isOpen) this.update({ profile: toProfileData(this.stored) });
    peopleOf(this.db).learned(this.docId, { photo });
  }

  /** The counts open the shown user's lists: one's own, or another user's to look through. */
  openFollowList = (side: 'followers' | 'following'): void => {
    if (this.deps.mode === 'own') {
      this.deps.navigate(side === 'followers' ? 'My Followers' : 'My Following', {});
      return;
    }
    const subject = this.state.subject;
    if (!subject) return;
    this.deps.navigate(side === 'followers' ? 'Followers' : 'Following', { userIdProfile: subject });
  };

  // Following, on somebody else's profile.

  /** The viewer may follow the shown user: both known, and not the same person. */
  canFollow(): boolean {
    const viewer = this.acting();
    return (
      this.deps.mode === 'user' &&
      viewer !== '' &&
      !!this.state.subject &&
      !sameUser(viewer, this.state.subject)
    );
  }

  isFollowing(): boolean {
    const viewer = this.acting();
    return this.state.followerEntries.some((entry) => sameUser(entry.followinguser, viewer));
  }

  toggleFollow = (): void => {
    const subject = this.state.subject;
    if (this.state.followBusy || !subject || !this.canFollow()) return;
    const viewer = this.acting();
    this.update({ followBusy: true });
    const write = this.isFollowing()
      ? // Every relation of this pair ends, older duplicates included.
        Promise.all(
          this.state.followerEntries
            .filter((entry) => sameUser(entry.followinguser, viewer))
            .map((entry) => removeFollow(this.db, entry.id)),
        )
      : followUnderOwnName(this.db, viewer, subject);
    write.then(
      () => this.update({ followBusy: false }),
      (error: unknown) => {
        log('Follow change failed', error);
        this.update({ followBusy: false });
        this.deps.alert(errorText(error));
      },
    );
  };

  /** Whether the viewer blocked the shown user, followed live. */
  private watchBlock(): void {
    const viewer = this.acting();
    const subject = this.state.subject;
    if (!this.isOpen || !viewer || !subject || sameUser(viewer, subject)) return;
    this.watch('block', blocksBy(viewer), (docs) =>
      this.update({ blocked: docs.some((d) => sameUser(d.data.blocked, subject)) }),
    );
  }

  /** "Block" asks first; "Unblock" does not. */
  toggleBlock = async (): Promise<void> => {
    const subject = this.state.subject;
    const viewer = this.acting();
    if (!subject || !this.canFollow() || this.state.blocked === undefined) return;
    try {
      if (this.state.blocked) return await unblockUser(this.db, viewer, subject);
      const name = displayName(subject, this.state.profile?.fullName ?? '');
      if (!(await this.deps.confirm(blockQuestion(name), 'Block'))) return;
      await blockUser(this.db, viewer, subject);
      // Relations of the pair stored under older ids end too.
      const older = [
        ...this.state.followerEntries.filter((e) => sameUser(e.followinguser, viewer)),
        ...this.state.followingEntries.filter((e) => sameUser(e.usertofollow, viewer)),
      ];
      await Promise.all(older.map((e) => removeFollow(this.db, e.id)));
    } catch (error) {
      log('Block change failed', error);
      this.deps.alert(errorText(error));
    }
  };

  /** Reports the shown user; the sheet then asks why. */
  report = (): void => {
    const subject = this.state.subject;
    if (!subject || !this.canFollow()) return;
    void flagItem(this.db, subject, this.acting(), 'user').then((flagId) => {
      if (flagId !== null) askReportReason(flagId);
    });
  };
}
