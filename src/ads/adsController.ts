import { askToPay, Checkout, readSavedPayment } from '../checkout/checkout';
import { Controller } from '../controller/controller';
import type { ScreenServices } from '../controller/useScreenServices';
import { logOpening } from '../data/analytics';
import type { RecordDoc } from '../data/database';
import { errorText } from '../data/errorText';
import { AD_DAY_PRICE_CENTS, type PaymentBackend } from '../data/payment';
import { AD_DAY_DOLLARS, createAdUpload, payAd, stopAd, webAddress } from '../data/writes/ads';
import { deleteOwnItem } from '../data/writes/removals';
import { logAdsVisit } from '../data/writes/visits';
import type { Photo, PhotoSource } from '../ui/composer/photoComposer';

export const AD_NOT_STORED = 'This ad was not saved. Pick the photo again.';
export const LINK_REFUSED = 'Enter a web address, like example.com';

export const STOP_QUESTION = 'Stop this ad? The days left are not refunded.';

/** One of the user's own ads as the list shows it; the paid fields are absent until it is paid. */
export interface OwnAd {
  id: string;
  imageurl: string;
  paid: boolean;
  /** Never paid; paid and running until `endsOn`; or over (its run ended, or it was stopped). */
  state: 'unpaid' | 'running' | 'ended';
  /** The day its run ends, as shown. */
  endsOn: string | undefined;
  description: string;
  views: number | undefined;
  amount: number | undefined;
}

export interface AdComposer {
  url: string;
  /** The ad document for this picture exists: "Submit Ad" can name it. */
  ready: boolean;
}

export interface AdsState {
  userKey: string;
  /** The user's card, read once; "Submit Ad" needs both. */
  stripeid: string | undefined;
  stripecard: string | undefined;
  cardRead: boolean;
  /** The user's ads in query order (newest upload first). */
  ownAds: readonly OwnAd[];
  uploading: boolean;
  composer: AdComposer | undefined;
  description: string;
  link: string;
  /** Set when the typed link is no web address; nothing is charged then. */
  linkError: string | undefined;
  /** Kept across photos; never below 1. */
  days: number;
  submitting: boolean;
}

export interface AdsDeps extends Omit<ScreenServices, 'readUser'> {
  /** `stripQuotes` of the screen's `user` input. */
  userKey: string;
  payment: PaymentBackend;
  /** Asks for the library, picks or takes a photo, uploads it and starts making its document. */
  takePhoto(source: PhotoSource, create: (url: string) => Promise<string>): Promise<Photo | undefined>;
  requestStoreReview(): void;
  navigateHome(): void;
  /** Asks before the charge; resolves to whether the user chose `action`. */
  confirm(question: string, action: string): Promise<boolean>;
}

export function toOwnAd({ id, data }: RecordDoc<'ads'>, now: number = Date.now()): OwnAd {
  const paid = data.paid || data.active;
  const end = data.endDate?.toMillis();
  const running = data.active && end !== undefined && end > now;
  return {
    id,
    imageurl: data.imageurl,
    paid,
    state: !paid ? 'unpaid' : running ? 'running' : 'ended',
    endsOn: end === undefined ? undefined : new Date(end).toLocaleDateString(),
    description: paid ? (data.description ?? '') : '',
    views: paid ? data.views : undefined,
    amount: paid ? data.amount : undefined,
  };
}

/**
 * The ads screen: the user's own ads, live; a picture uploaded at once with its inactive ad; and the
 * composer, whose "Submit Ad" has the backend charge 300 cents a day for that ad (the backend writes its
 * paid run) before the typed description and link are written.
 */
export class AdsController extends Controller<AdsState> {
  /** The picture in the composer and its ad document's id once added. */
  private current: { photo: Photo; adId?: string } | undefined;
  private uploads = 0;
  // One payment per picture, kept for retries after a lost answer or a failed write.
  private readonly checkout: Checkout;

  constructor(private readonly deps: AdsDeps) {
    super(
      deps.db,
      {
        userKey: deps.userKey,
        stripeid: undefined,
        stripecard: undefined,
        cardRead: false,
        ownAds: [],
        uploading: false,
        composer: undefined,
        description: '',
        link: '',
        linkError: undefined,
        days: 1,
        submitting: false,
      },
      { alert: deps.alert, log: deps.log },
    );
    this.checkout = new Checkout(deps.payment, deps.log);
  }

  private focusedBefore = false;
  private focusedNow = true;

  protected opened(): void {
    const { db, analytics, userKey } = this.deps;
    logOpening(analytics, 'Ads');
    this.readCard();
    this.watch(
      'ads',
      // Only the user's own ads are asked for, not everyone's to keep a few.
      {
        collection: 'ads',
        where: [{ field: 'user', op: '==', value: userKey }],
        orderBy: { field: 'uploadtime', direction: 'desc' },
      },
      (docs) => this.update({ ownAds: docs.map((doc) => toOwnAd(doc)) }),
    );
    logAdsVisit(db).catch((error: unknown) =>
      this.deps.log('Logging the ads visit failed', errorText(error)),
    );
  }

  /**
   * A card saved in Payment Methods meanwhile shows "Submit Ad" on coming back; the composer stays. The
   * tab has no refresh, so coming back also asks again for the own ads if they were refused.
   */
  focus(focused: boolean): void {
    this.focusedNow = focused;
    if (focused && this.focusedBefore) {
      this.readCard();
      this.beginLoad();
      this.retryFailed();
    }
    if (focused) this.focusedBefore = true;
  }

  private readCard(): void {
    void readSavedPayment(this.deps.db, this.deps.userKey, this.deps.log).then((saved) => {
      if (this.isOpen)
        this.update({ stripeid: saved.stripeid, stripecard: saved.stripecard, cardRead: true });
    });
  }

  readonly choose = (source: PhotoSource): void => {
    this.uploads += 1;
    this.update({ uploading: true });
    const done = () => {
      this.uploads -= 1;
      this.update({ uploading: this.uploads > 0 });
    };
    this.deps
      .takePhoto(source, (url) => createAdUpload(this.deps.db, url, this.deps.userKey))
      .then((photo) => {
        done();
        if (!photo || !this.isOpen) return;
        const current: { photo: Photo; adId?: string } = { photo };
        this.current = current;
        this.checkout.restart();
        // What was typed stays for the new picture, as the days do; a paid ad starts the next afresh.
        this.update({ composer: { url: photo.url, ready: false }, linkError: undefined });
        void photo.docId.then((id) => {
          if (this.current !== current) return;
          if (id === undefined) {
            this.deps.alert(AD_NOT_STORED);
            this.useAnotherPhoto();
            return;
          }
          current.adId = id;
          this.update({ composer: { url: photo.url, ready: true } });
        });
      }, done);
  };

  readonly setDescription = (description: string): void => this.update({ description });
  readonly setLink = (link: string): void => this.update({ link, linkError: undefined });
  readonly moreDays = (): void => this.update({ days: this.state.days + 1 });
  readonly fewerDays = (): void => this.update({ days: Math.max(1, this.state.days - 1) });

  /** An unpaid ad of the list in the composer, to be paid as a new one would be. */
  readonly payFor = (ad: OwnAd): void => {
    if (ad.state !== 'unpaid' || this.state.submitting) return;
    this.current = { photo: { url: ad.imageurl, docId: Promise.resolve(ad.id) }, adId: ad.id };
    this.checkout.restart();
    this.update({ composer: { url: ad.imageurl, ready: true }, linkError: undefined });
  };

  /** Ends a running ad after asking; the list follows the change. */
  readonly stop = async (ad: OwnAd): Promise<void> => {
    if (ad.state !== 'running' || !(await this.deps.confirm(STOP_QUESTION, 'Stop ad'))) return;
    try {
      await stopAd(this.deps.db, ad.id);
    } catch (error) {
      this.deps.log('Stopping the ad failed', errorText(error));
      this.deps.alert(`The ad was not stopped. ${errorText(error)}`);
    }
  };

  /** Removes an unpaid ad after asking; a paid one is a record of money and stays. */
  readonly remove = async (ad: OwnAd): Promise<void> => {
    if (ad.state !== 'unpaid') return;
    await deleteOwnItem(this.deps.db, 'ads', ad.id, this.deps.alert);
  };

  /** Back to the photo buttons; the ad made for the picture stays, unpaid. */
  readonly useAnotherPhoto = (): void => {
    this.current = undefined;
    this.update({ composer: undefined, submitting: false });
  };

  readonly submitAd = async (): Promise<void> => {
    const { stripeid, stripecard, days, description, link, submitting } = this.state;
    const current = this.current;
    const adId = current?.adId;
    if (submitting || !adId || !stripeid || !stripecard) return;
    // Checked before the charge: a link the feed cannot open is not paid for.
    const stored = webAddress(link);
    if (stored === undefined) return this.update({ linkError: LINK_REFUSED });
    this.update({ submitting: true, link: stored });
    const cents = AD_DAY_PRICE_CENTS * days;
    const go = await askToPay(
      this.deps.payment,
      { stripeid, stripecard },
      { cents, days },
      this.deps.confirm,
    );
    if (!go) return this.update({ submitting: false });
    const paid = await this.checkout.pay({
      charge: {
        amount: cents,
        source: stripecard,
        customer: stripeid,
        item: { kind: 'ad', id: adId, days },
      },
      chargeFailed: 'The ad charge failed',
      // The backend writes the paid run with the charge; the typed texts follow it.
      finish: {
        run: () => payAd(this.deps.db, adId, { description, link: stored }),
        failed: 'Writing the ad texts failed',
      },
    });
    if (!paid.ok) {
      this.update({ submitting: false });
      this.deps.alert(paid.error);
      return;
    }
    this.checkout.restart();
    this.current = undefined;
    this.update({ composer: undefined, submitting: false, description: '', link: '' });
    this.deps.requestStoreReview();
    // A user who went elsewhere while the charge ran is not taken away from there.
    if (this.focusedNow) this.deps.navigateHome();
  };
}

/** "Total $" of the composer: 3 dollars a day. */
export const adTotal = (days: number) => AD_DAY_DOLLARS * days;
