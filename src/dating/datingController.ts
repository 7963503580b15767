import type { RecordDoc } from '../data/database';
import * as datingWrites from '../data/writes/dating';
import { errorText } from '../data/errorText';
import { flagItem } from '../data/writes/interactions';
import { askReportReason } from '../interactions/reportPrompt';
import { photoRefused, type UploadResult } from '../data/upload';
import { PERMISSION_REFUSED, type PickedImage } from '../platform/picker';
import { DECK_PAGE, MOVE_ON } from './deckPaging';
import { VisitedController, type VisitDeps } from '../controller/visits';

/** A dating card as the screen uses it. */
export interface DatingCard {
  id: string;
  name: string;
  age: string;
  bio: string;
  email: string;
  image: string;
  likes: readonly string[];
  dislike: readonly string[];
  matches: readonly string[];
}

export function toDatingCard({ id, data }: RecordDoc<'dating'>): DatingCard {
  const { name, age, bio, email, image, likes, dislike, matches } = data;
  // The `id` field is the document's own id; a card read before that second write has none yet,
  // and its likes and matches must still name it.
  return { id: data.id || id, name, age, bio, email, image, likes, dislike, matches };
}

export interface DatingForm {
  name: string;
  age: string;
  bio: string;
  /** Public URL of the uploaded photo. */
  image: string;
  joinEnabled: boolean;
  missingShown: boolean;
  /** A pick or a save is under way. */
  busy: boolean;
  /** The picked photo is on its way to the upload service. */
  uploading: boolean;
}

export interface DatingState {
  userKey: string | undefined;
  ownCards: readonly DatingCard[];
  ownCardId: string;
  showForm: boolean;
  /** Replaced only by a deck delivery: a new list restarts the deck. */
  deck: readonly DatingCard[];
  form: DatingForm;
}

export type PhotoPick = PickedImage | null | 'denied';

export interface DatingDeps extends VisitDeps {
  requestStoreReview: () => void;
  alert: (message: string) => void;
  /** Asks for the library permission, then opens the picker at 4:3. */
  pickPhoto: () => Promise<PhotoPick>;
  upload: (base64: string) => Promise<UploadResult>;
}

export const MISSING_FIELDS = 'One or more fields is missing';
export const cardNotSaved = (reason: string) => `Your card could not be saved: ${reason}`;
export const swipeNotSaved = (what: 'like' | 'pass', reason: string) =>
  `Your ${what} was not saved: ${reason}`;
export const NO_MORE_CARDS = 'Check back soon for more..';

const emptyForm: DatingForm = {
  name: '',
  age: '',
  bio: '',
  image: '',
  joinEnabled: false,
  missingShown: false,
  busy: false,
  uploading: false,
};

const initialDatingState: DatingState = {
  userKey: undefined,
  ownCards: [],
  ownCardId: '',
  showForm: false,
  deck: [],
  form: emptyForm,
};

/** Cards of others that the own card has neither liked nor passed, in delivery order. */
function deckFrom(delivered: readonly DatingCard[], ownCard: DatingCard): DatingCard[] {
  const swiped = new Set([...ownCard.likes, ...ownCard.dislike]);
  return delivered.filter((card) => !swiped.has(card.id));
}

/**
 * The dating screen's controller. It holds at most one own-card query and one deck query; each new one
 * replaces the last, and `dispose` ends both.
 */
export class DatingController extends VisitedController<DatingState> {
  // The email the deck's page starts after; undefined: from the first card.
  private deckCursor: string | undefined;
  // The page went back to the first card once since the screen was focused.
  private deckWrapped = false;

  constructor(private readonly deps: DatingDeps) {
    super(deps, 'datingCheck', initialDatingState, { alert: deps.alert, log: deps.log });
  }

  private updateForm(change: Partial<DatingForm>): void {
    this.update({ form: { ...this.state.form, ...change } });
  }

  private get ownCard(): DatingCard | undefined {
    return this.state.ownCards[0];
  }

  protected followWhileFocused(): void {
    this.deckWrapped = false;
    this.loadOwnCard();
  }

  loadOwnCard(): void {
    const { userKey } = this.state;
    if (!userKey) return;
    this.watch(
      'ownCard',
      { collection: 'dating', where: [{ field: 'email', op: '==', value: userKey }] },
      (docs) => {
        if (docs.length === 0) {
          this.update({ showForm: true });
          return;
        }
        const ownCards = docs.map(toDatingCard);
        this.update({ showForm: false, ownCards, ownCardId: ownCards[0].id });
        this.loadDeck(ownCards[0]);
      },
    );
  }

  /**
   * The cards not yet swiped, a page of `DECK_PAGE` at a time rather than the whole collection: the
   * page starts after the cards already swiped at its head, and after the last page it goes back to
   * the first once, for cards made since with an email earlier in the order.
   */
  loadDeck(ownCard: DatingCard): void {
    const { userKey } = this.state;
    if (!userKey) return;
    const cursor = this.deckCursor;
    this.watch(
      'deck',
      {
        collection: 'dating',
        where: [{ field: 'email', op: '!=', value: userKey }],
        ...(cursor === undefined ? {} : { startAfter: cursor }),
        limit: DECK_PAGE,
      },
      (docs) => {
        const cards = docs.map(toDatingCard);
        const swiped = new Set([...ownCard.likes, ...ownCard.dislike]);
        let behind = 0;
        while (behind < cards.length && swiped.has(cards[behind].id)) behind++;
        const more = cards.length === DECK_PAGE;
        if (more && behind >= MOVE_ON) {
          this.deckCursor = cards[behind - 1].email;
          return this.loadDeck(ownCard);
        }
        if (!more && behind === cards.length && cursor !== undefined && !this.deckWrapped) {
          this.deckWrapped = true;
          this.deckCursor = undefined;
          return this.loadDeck(ownCard);
        }
        this.update({ deck: deckFrom(cards, ownCard) });
      },
    );
  }

  setName = (name: string): void => this.updateForm({ name });
  setAge = (age: string): void => this.updateForm({ age });
  setBio = (bio: string): void => this.updateForm({ bio });

  async pickCardPhoto(): Promise<void> {
    if (this.state.form.busy) return;
    this.updateForm({ busy: true });
    try {
      const picked = await this.deps.pickPhoto();
      if (picked === 'denied') {
        this.deps.alert(PERMISSION_REFUSED);
        return;
      }
      if (picked === null) return;
      this.updateForm({ uploading: true });
      const answer = await this.deps.upload(picked.base64);
      // The upload client has logged a failure; the pick button stays for another try. A refusal
      // is an answer too: "Join" is enabled (and then says a field is missing), and the user is told why.
      if (answer.ok) this.updateForm({ image: answer.url, joinEnabled: true });
      else if (answer.answered) {
        this.updateForm({ joinEnabled: true });
        if (this.isOpen) this.deps.alert(photoRefused(answer.error));
      }
    } finally {
      if (this.isOpen) this.updateForm({ busy: false, uploading: false });
    }
  }

  async createCard(): Promise<void> {
    const { form, userKey } = this.state;
    if (form.busy) return;
    if (!form.name || !form.age || !form.bio || !form.image || !userKey) {
      this.updateForm({ missingShown: true });
      return;
    }
    const { db, log, requestStoreReview } = this.deps;
    this.updateForm({ busy: true });
    try {
      const id = await datingWrites.addDatingCard(db, {
        name: form.name,
        bio: form.bio,
        age: form.age,
        email: userKey,
        image: form.image,
      });
      this.update({ ownCardId: id });
      await datingWrites.stampCardId(db, id);
      this.update({ showForm: false, form: { ...this.state.form, name: '', bio: '', age: '', busy: false } });
      requestStoreReview();
    } catch (error) {
      // What was typed stays in the form, so nothing is lost; the user learns why "Join" came back.
      log('Dating card not saved', error);
      if (!this.isOpen) return;
      this.updateForm({ busy: false });
      this.deps.alert(cardNotSaved(errorText(error)));
    }
  }

  /** The deck's yes handler; the card leaves at once, whatever the writes do. */
  /** Reports a card; the sheet then asks why. */
  reportCard = (card: DatingCard): void => {
    const { userKey } = this.state;
    if (!userKey || !card.id) return;
    void flagItem(this.db, String(card.id), userKey, 'dating').then((flagId) => {
      if (flagId !== null) askReportReason(flagId);
    });
  };

  likeCard = (card: DatingCard): boolean => this.swipe(card, 'like');

  /** The deck's no handler. A pass never makes a match. */
  passCard = (card: DatingCard): boolean => this.swipe(card, 'pass');

  private swipe(card: DatingCard, what: 'like' | 'pass'): boolean {
    const own = this.ownCard;
    const ownId = this.state.ownCardId;
    if (!own || !ownId) return false;
    if (what === 'like' && card.likes.includes(ownId)) this.recordMatch(card);
    if ((what === 'like' ? own.likes : own.dislike).length === 1) this.deps.requestStoreReview();
    const write = what === 'like' ? datingWrites.likeCard : datingWrites.passCard;
    write(this.deps.db, ownId, card.id)
      .then(() => this.reloadDeck())
      .catch((error) => this.swipeFailed(what, error));
    return true;
  }

  // The card left the deck as it was swiped: a refused write says why and deals it again.
  private swipeFailed(what: 'like' | 'pass', error: unknown): void {
    this.deps.log(what === 'like' ? 'Like not saved' : 'Pass not saved', error);
    if (!this.isOpen) return;
    this.deps.alert(swipeNotSaved(what, errorText(error)));
    this.reloadDeck();
  }

  private recordMatch(liked: DatingCard): void {
    const ownId = this.state.ownCardId;
    const { db, log } = this.deps;
    datingWrites
      .recordMatch(db, ownId, liked.id)
      .then(() => this.reloadDeck())
      .catch((error) => log('Match not saved', error));
  }

  // The own card as the own-card query now holds it.
  private reloadDeck(): void {
    const own = this.ownCard;
    if (own && this.isOpen) this.loadDeck(own);
  }
}
