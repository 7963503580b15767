/*
 * Drives the whole news screen through what a reader sees and presses, against a stubbed `fetch`
 * and a test backend whose rows can be seeded and peeked at. Most tests queue an answer with
 * `headlines`, mount the screen with `open`, then act on a card found by its description. The
 * answer has to be in place first, because mounting sends the request. Results are checked twice
 * over, on the cards and in the stored rows. One test renders the browser's viewer on its own
 * instead, as the screen under test draws its article in another view.
 */
import { displayName as shownName } from '../data/people';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Modal, RefreshControl } from 'react-native';

import { answerWith, stubFetchPerTest, type Call } from '../test/fetchStub';
import { createTestBackend, renderScreen, type TestBackend } from '../test/renderApp';
import { ArticleViewer } from './ArticleViewer.web';
import { NEWS_FAILED, NEWS_NONE, NEWS_WAITING, NewScreen } from './NewScreen';

const ME = 'me@x.io';
const OTHER = 'other@x.io';

const article = (name: string, extra: Record<string, unknown> = {}) => ({
  source: { id: null, name: 'Desk' },
  author: `${name} author`,
  title: `${name} title`,
  description: `${name} said`,
  url: `https://news.test/${name}`,
  urlToImage: `https://news.test/${name}.png`,
  ...extra,
});

stubFetchPerTest();
let backend: TestBackend;
/**
 * The array fills as requests are made, so a test can read it again after a refresh and find the
 * second call there.
 */
let calls: Call[];

beforeEach(async () => {
  await AsyncStorage.clear();
  // Encoded twice: the stored text parses to an address that still wears its quotes, the same form
  // `open` hands over as `user`. The rows written later are expected to hold the bare address.
  await AsyncStorage.setItem('userData', JSON.stringify(`"${ME}"`));
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  backend = createTestBackend();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Sets `calls` as well as returning it; with no arguments it answers an empty list of articles.
 */
const headlines = (...articles: object[]) =>
  (calls = answerWith(200, { status: 'ok', totalResults: articles.length, articles }));

/**
 * Waits for the list first, since "Loading..." is also absent before anything is drawn for a
 * signed-in reader.
 */
async function open() {
  const view = renderScreen(NewScreen, { user: `"${ME}"`, backend });
  await screen.findByTestId('news');
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  return view;
}

/**
 * The `$` ties the match to the end of the line, so whatever stands before the description does
 * not matter.
 */
const cards = (said: string) => {
  // A card is the nearest view holding its line and one "View article" button.
  return screen.getAllByText(new RegExp(`${said}$`)).map((line) => {
    let node = line.parent;
    // Climbs from the line of text: its own wrappers hold no button, the card holds one, and the
    // list around several cards holds more. Running out of parents is an error, not an empty
    // result.
    while (node && within(node).queryAllByText('View article').length !== 1) node = node.parent;
    if (!node) throw new Error(`no card for ${said}`);
    return within(node);
  });
};
/**
 * Call it again after a change rather than keeping the result, so the queries run on the tree as
 * it is now.
 */
const cardOf = (said: string) => cards(said)[0];

/**
 * `Alert.alert` takes a title and then a message; the message is what counts, and a lone title
 * stands in for it.
 */
const alerts = () => (Alert.alert as jest.Mock).mock.calls.map((call) => call[1] ?? call[0]);

it("asks for the headlines as the news service takes them and draws each article's card", async () => {
  headlines(article('a'), article('b', { urlToImage: null, author: null }));
  await open();
  // Comparing the whole list also proves that opening the screen sends one request, not two.
  expect(calls.map((c) => c.url)).toEqual([
    expect.stringMatching(/^https?:\/\/[^/]+\/v2\/top-headlines\?country=us&pageSize=30&apiKey=local$/),
  ]);
  expect(cardOf('a said').getByText('a author')).toBeTruthy();
  // The card passes a single source object, but the rendered prop is a list, hence the array here.
  expect(cardOf('a said').getByLabelText('Article picture').props.source).toMatchObject([
    { uri: 'https://news.test/a.png' },
  ]);
  // No picture, and no author to name: everything else is there.
  const b = cardOf('b said');
  // The card leaves the picture out only for an empty string, so the service's `null` must have
  // been turned into one on the way.
  expect(b.queryByLabelText('Article picture')).toBeNull();
  for (const part of ['Add comment', 'View article', '0']) expect(b.getByText(part)).toBeTruthy();
  expect(b.getByLabelText('Flag')).toBeTruthy();
  expect(b.getByPlaceholderText('Comment')).toBeTruthy();
  // Both articles do have titles; the card draws the description instead.
  expect(screen.queryByText(/title/)).toBeNull();
});

it('lets two articles with one address share their comments, likes and flags', async () => {
  headlines(article('a'), article('b', { url: 'https://news.test/a' }), article('c'));
  // Seeded before the screen opens, so the comment is there when the screen first asks.
  backend.db.seed('comments', 'c1', {
    comment: 'seen it',
    idof: 'https://news.test/a',
    userid: OTHER,
    date: 1,
  });
  await open();
  const [a, b, c] = [cardOf('a said'), cardOf('b said'), cardOf('c said')];
  for (const card of [a, b]) expect(card.getByText(`${shownName(OTHER)} - seen it`)).toBeTruthy();
  expect(c.queryByText(/seen it/)).toBeNull();

  fireEvent.press(b.getByLabelText('Like, 0'));
  await waitFor(() => expect(cardOf('b said').getByLabelText('Like, 1')).toBeTruthy());
  // A second press by the same user adds another like instead of taking the first back, so the
  // count reaches 2 on both cards with that address.
  fireEvent.press(cardOf('b said').getByLabelText('Like, 1'));
  await waitFor(() => expect(cardOf('a said').getByLabelText('Like, 2')).toBeTruthy());
  expect(cardOf('b said').getByText('2')).toBeTruthy();
  expect(cardOf('c said').getByText('0')).toBeTruthy();
  // Two rows, alike in user and address: nothing makes a like unique per user.
  expect(backend.db.peek('newsLikes').map((l) => l.data)).toEqual([
    { liked: true, idof: 'https://news.test/a', userid: ME, date: expect.anything() },
    { liked: true, idof: 'https://news.test/a', userid: ME, date: expect.anything() },
  ]);
  // Post likes are another collection.
  expect(backend.db.peek('likes')).toEqual([]);

  fireEvent.press(cardOf('b said').getByLabelText('Flag'));
  await waitFor(() => expect(backend.db.peek('flag')).toHaveLength(1));
  expect(backend.db.peek('flag')[0].data.idof).toBe('https://news.test/a');
});

it('follows the comments and likes of the articles on show only, the shared address once', async () => {
  headlines(article('a'), article('b', { url: 'https://news.test/a' }), article('c'));
  // The spy has to be in place before `open`, as the screen starts watching while it mounts.
  const watch = jest.spyOn(backend.db, 'watch');
  await open();
  const shown = ['https://news.test/a', 'https://news.test/c'];
  // One query per collection is the whole list: following an empty set of articles on mount must
  // ask nothing, and three articles with two addresses give two values.
  for (const collection of ['comments', 'newsLikes'])
    expect(
      watch.mock.calls.filter(([query]) => query.collection === collection).map(([q]) => q.where),
    ).toEqual([[{ field: 'idof', op: 'in', value: shown }]]);
});

it('posts the held comment under the card pressed; a like drops it', async () => {
  headlines(article('a'), article('b'));
  await open();
  // The text is typed on one card and posted from another: all boxes share one held comment, and
  // the card pressed decides the address.
  fireEvent.changeText(cardOf('a said').getByPlaceholderText('Comment'), 'big if true');
  fireEvent.press(cardOf('b said').getByText('Add comment'));
  await waitFor(() => expect(cardOf('b said').getByText(`${shownName(ME)} - big if true`)).toBeTruthy());
  expect(cardOf('a said').queryByText(/big if true/)).toBeNull();
  expect(backend.db.peek('comments')[0].data).toEqual({
    comment: 'big if true',
    idof: 'https://news.test/b',
    userid: ME,
    date: expect.anything(),
  });

  fireEvent.changeText(cardOf('a said').getByPlaceholderText('Comment'), 'second');
  fireEvent.press(cardOf('a said').getByLabelText('Like, 0'));
  await waitFor(() => expect(cardOf('a said').getByLabelText('Like, 1')).toBeTruthy());
  // The like has landed by now, and only then is the held text dropped.
  expect(cardOf('a said').getByPlaceholderText('Comment').props.value).toBe('');
  fireEvent.press(cardOf('a said').getByText('Add comment'));
  expect(alerts()).toEqual(['Comment cannot be blank']);
  // The one row is the earlier comment under `b`; the blank one wrote nothing.
  expect(backend.db.peek('comments')).toHaveLength(1);
});

it('reports a refused comment and keeps the text', async () => {
  headlines(article('a'));
  await open();
  fireEvent.changeText(cardOf('a said').getByPlaceholderText('Comment'), 'hm');
  // Fails the next write only, and is set after opening so nothing else uses it up.
  const add = jest.spyOn(backend.db, 'add').mockRejectedValueOnce(new Error('Missing permissions'));
  fireEvent.press(cardOf('a said').getByText('Add comment'));
  await waitFor(() => expect(alerts()).toEqual(['Missing permissions']));
  expect(cardOf('a said').getByPlaceholderText('Comment').props.value).toBe('hm');
  add.mockRestore();
  // Nothing is typed again: the second press posts the text that survived the refusal.
  fireEvent.press(cardOf('a said').getByText('Add comment'));
  await waitFor(() => expect(backend.db.peek('comments')).toHaveLength(1));
});

describe('the article overlay', () => {
  it('shows the article in a web view over the list, closed by Close or a press outside', async () => {
    headlines(article('a'), article('b'));
    await open();
    fireEvent.press(cardOf('b said').getByText('View article'));
    // `UNSAFE_getByType` throws unless exactly one `Modal` is mounted, so the closed overlay has
    // to stay in the tree with `visible` false.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    expect(screen.getByTestId('article-view').props.source).toEqual({ uri: 'https://news.test/b' });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);

    fireEvent.press(cardOf('a said').getByText('View article'));
    expect(screen.getByTestId('article-view').props.source).toEqual({ uri: 'https://news.test/a' });
    // The area outside the sheet may be hidden from accessibility, and such elements are found
    // only when asked for.
    fireEvent.press(screen.getByTestId('sheet-outside', { includeHiddenElements: true }));
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  it('opens no address that is not a web page', async () => {
    headlines(article('a', { url: 'javascript:alert(1)' }));
    await open();
    fireEvent.press(cardOf('a said').getByText('View article'));
    expect(alerts()).toEqual(['This article has no web address to open']);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  it('in the browser frames the page, with "Open in browser" and a close control', () => {
    const onClose = jest.fn();
    const onOpenInBrowser = jest.fn();
    render(
      <ArticleViewer visible url="https://news.test/a" onClose={onClose} onOpenInBrowser={onOpenInBrowser} />,
    );
    // `iframe` is a browser element unknown to React Native's types, hence the cast.
    expect(screen.UNSAFE_getByType('iframe' as never).props.src).toBe('https://news.test/a');
    fireEvent.press(screen.getByRole('button', { name: 'Open in browser' }));
    expect(onOpenInBrowser).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent.press(screen.getByTestId('sheet-outside', { includeHiddenElements: true }));
    // One call from the Close button and one from the press outside.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

it('on pull-to-refresh asks again and logs a news visit; a failed request keeps the articles', async () => {
  headlines(article('a'));
  await open();
  const refresh = async () => {
    // Calls the handler directly, in place of the pull gesture.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  };
  await refresh();
  expect(calls).toHaveLength(2);
  // One row after one refresh: opening the screen logs no visit.
  expect(backend.db.peek('newssession').map((d) => d.data)).toEqual([{ user: 1, date: expect.anything() }]);

  answerWith(502, { status: 'error', code: 'upstreamUnavailable', message: 'down' });
  await refresh();
  expect(cardOf('a said')).toBeTruthy();
  // The visit is logged by the pull itself, whatever the headline request answers.
  expect(backend.db.peek('newssession')).toHaveLength(2);
  expect(alerts()).toEqual([]);
});

it('shows the icon and where to sign in to nobody signed in', async () => {
  // Undoes the sign-in from `beforeEach`, and no `user` is passed below, so neither source names a
  // user. `open` would not do here, since the list it waits for is never drawn.
  await AsyncStorage.removeItem('userData');
  headlines(article('a'));
  renderScreen(NewScreen, { backend });
  expect(await screen.findByText('Go to settings to login or create a profile')).toBeTruthy();
  expect(screen.getByLabelText('Lumetta')).toBeTruthy();
  expect(screen.queryByText(/a said/)).toBeNull();
});

describe('with no cards the list says why', () => {
  it('while the headlines are on their way, when they failed, and when none came', async () => {
    // Holds the resolver of the pending request, so the test decides when the headlines answer.
    let answer: (response: Response) => void = () => undefined;
    global.fetch = jest.fn(() => new Promise<Response>((resolve) => (answer = resolve))) as typeof fetch;
    renderScreen(NewScreen, { user: `"${ME}"`, backend });
    await screen.findByTestId('news');
    // The comments and likes answer first: the overlay goes, the list still waits for its articles.
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    expect(screen.getByText(NEWS_WAITING)).toBeTruthy();

    await act(async () => answer(new Response('{"status":"error"}', { status: 502 })));
    expect(await screen.findByText(NEWS_FAILED)).toBeTruthy();

    // Replaces the held-back `fetch`, so the pull gets a good answer with no articles in it.
    headlines();
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText(NEWS_NONE)).toBeTruthy();
    expect(screen.queryByText(NEWS_FAILED)).toBeNull();
    expect(alerts()).toEqual([]);
  });
});
