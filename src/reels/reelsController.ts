import { Controller } from '../controller/controller';
import { countVisit } from '../controller/visits';
import type { ScreenServices } from '../controller/useScreenServices';
import type { RecordDoc } from '../data/database';
import { addReel, likeReel, postReel } from '../data/writes/reels';
import { logReelsVisit } from '../data/writes/visits';
import { errorText } from '../data/errorText';
import type { ShownReel } from './ReelPage';
import { Pages } from '../controller/pages';

/** Reels read at a time. */
export const REELS_PAGE = 10;
/** How close to the last reel held the pager comes before the next page is asked for. */
const NEAR_END = 3;

/** What the user is told when the reel's document could not be made: the upload is lost. */
export const REEL_NOT_STORED = 'This reel was not saved. Pick the video again.';

export interface ReelComposerState {
  /** The uploaded video, shown in the preview. */
  url: string;
  description: string;
  /** "Post" was pressed and waits for the reel's document to exist. */
  waiting: boolean;
  /** "Post" is writing. */
  posting: boolean;
}

export interface ReelsState {
  userKey: string;
  focused: boolean;
  loading: boolean;
  /** In query order, newest first. */
  reels: readonly ShownReel[];
  uploading: boolean;
  /** Set from the upload's answer until "Post" is done: the composer shows instead of the feed. */
  composer: ReelComposerState | undefined;
}

export interface ReelsDeps extends Omit<ScreenServices, 'readUser'> {
  /** `stripQuotes` of the screen's `user` input. */
  userKey: string;
  /** Picks and uploads a video; its URL, or undefined when there is none (the user has been told why). */
  uploadVideo(): Promise<string | undefined>;
  requestStoreReview(): void;
}

function toShownReel({ id, data }: RecordDoc<'reels'>): ShownReel {
  return {
    docId: id,
    id: data.id ?? '',
    video: data.video,
    user: data.user,
    description: data.description ?? '',
    likes: data.likes,
  };
}

/**
 * The reels screen: one live query on all reels while the screen has focus, likes, and the upload
 * with its composer. Each upload makes its reel document at once; "Post" adds the description.
 */
export class ReelsController extends Controller<ReelsState> {
  private lastFocus: boolean | undefined;
  /** The document of the video in the composer: its id once added, undefined if that failed. */
  private pending: { id: Promise<string | undefined>; added?: string } | undefined;

  constructor(private readonly deps: ReelsDeps) {
    super(
      deps.db,
      {
        userKey: deps.userKey,
        focused: false,
        loading: true,
        reels: [],
        uploading: false,
        composer: undefined,
      },
      { alert: deps.alert, log: deps.log, loading: 'loading' },
    );
  }

  /** Creation and every focus change are visits; the query runs only while the screen has focus. */
  focus(focused: boolean): void {
    if (focused === this.lastFocus) return;
    this.lastFocus = focused;
    this.update({ focused });
    this.visit();
    if (focused) this.watchReels();
    else this.endWatch('reels');
  }

  private visit(): void {
    this.beginLoad();
    countVisit(this.deps, 'Add', (db) => logReelsVisit(db, this.state.userKey));
  }

  // Newest first, a page at a time as the pager nears the last reel it holds.
  private readonly pages = new Pages(REELS_PAGE);

  private watchReels(): void {
    this.watch(
      'reels',
      { collection: 'reels', orderBy: { field: 'date', direction: 'desc' }, limit: this.pages.limit },
      (docs) => {
        this.pages.delivered(docs.length);
        this.update({ reels: docs.map(toShownReel), loading: false });
      },
    );
  }

  /** The pager settled on reel `index`: near the end of those held, the next page is asked for. */
  selected = (index: number): void => {
    if (!this.isOpen || !this.state.focused) return;
    // A fling far past what is held asks for all the pages up to where it landed.
    if (this.pages.toHold(index + 1 + NEAR_END)) this.watchReels();
  };

  /** One more like, counted by the database; the new count arrives through the query. */
  like = (docId: string): void => {
    const reel = this.state.reels.find((r) => r.docId === docId);
    // Until its uploader posts it, a reel has no `id`: its document is the one liked.
    const target = reel?.id || docId;
    likeReel(this.deps.db, target).catch((error: unknown) => {
      this.deps.log('Like not recorded', error);
      this.deps.alert(errorText(error));
    });
  };

  add = async (): Promise<void> => {
    if (this.state.uploading) return;
    this.update({ uploading: true });
    let url: string | undefined;
    try {
      url = await this.deps.uploadVideo();
    } finally {
      this.update({ uploading: false });
    }
    if (url === undefined || !this.isOpen) return;
    const pending: NonNullable<typeof this.pending> = { id: Promise.resolve(undefined) };
    pending.id = addReel(this.deps.db, url, this.state.userKey).then(
      (id) => (pending.added = id),
      (error: unknown) => {
        this.deps.log('Storing the reel failed', error);
        if (this.pending === pending) this.dropComposer();
        return undefined;
      },
    );
    this.pending = pending;
    // Each new video starts with an empty description.
    this.update({ composer: { url, description: '', waiting: false, posting: false } });
  };

  private dropComposer(): void {
    this.pending = undefined;
    this.update({ composer: undefined });
    this.deps.alert(REEL_NOT_STORED);
  }

  setDescription = (description: string): void => {
    const { composer } = this.state;
    if (composer) this.update({ composer: { ...composer, description } });
  };

  post = async (): Promise<void> => {
    const { composer } = this.state;
    const pending = this.pending;
    if (!composer || !pending || composer.posting) return;
    this.update({ composer: { ...composer, waiting: pending.added === undefined, posting: true } });
    const id = await pending.id;
    if (id === undefined || this.pending !== pending) return;
    // What was typed by the time the document exists.
    const description = this.state.composer?.description ?? '';
    try {
      await postReel(this.deps.db, id, description);
    } catch (error) {
      this.deps.log('Posting the reel failed', error);
      this.deps.alert(errorText(error));
      const now = this.state.composer;
      if (now) this.update({ composer: { ...now, waiting: false, posting: false } });
      return;
    }
    this.pending = undefined;
    this.update({ composer: undefined });
    this.deps.requestStoreReview();
  };
}
