/*
 * Drives the add screen from picking a photo to the stored post, with the pickers, `fetch` and the
 * alert mocked and a test backend holding the listings. A picked photo is uploaded first, its post
 * is then stored without waiting for the Post button, and Post only fills in the description and
 * goes Home. The later tests hold back or fail one step of that path to check what the user is
 * told, what is stored and what stays typed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as StoreReview from 'expo-store-review';
import { Alert } from 'react-native';

import { createTestBackend, renderScreen, type TestBackend } from '../test/renderApp';
import { AddScreen2 } from './AddScreen2';

const picker = jest.mocked(ImagePicker);
const review = jest.mocked(StoreReview);
const ME = 'me@x.io';
/**
 * The text serves as both Base64 and file name. Library and camera get different texts, so the
 * upload body shows which picker was used.
 */
const picked = (base64: string) =>
  ({ canceled: false, assets: [{ uri: `file://${base64}.jpg`, base64 }] }) as never;

let backend: TestBackend;
let fetchMock: jest.Mock;
let uploaded: number;

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // `clearAllMocks` drops recorded calls but keeps implementations, so the permission and picker
  // answers are set again here; otherwise a refusal or cancellation arranged by one test would
  // carry over into the next.
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue(picked('QUJD'));
  picker.launchCameraAsync.mockResolvedValue(picked('Q0FN'));
  review.requestReview.mockClear();
  uploaded = 0;
  fetchMock = jest.fn(async () => ({
    status: 200,
    // The counter rises when an answer's body is read, not when the request is sent: the first
    // answer read gives up1.jpg, the second up2.jpg.
    json: async () => ({ url: `https://img.test/up${++uploaded}.jpg` }),
  }));
  global.fetch = fetchMock as unknown as typeof fetch;
  backend = createTestBackend();
});

/**
 * The user is passed wrapped in double quotes while the stored post is expected to hold plain
 * `ME`, so these tests also cover the stripping of the quotes.
 */
const open = () => renderScreen(AddScreen2, { user: `"${ME}"`, backend, routes: ['Home'] });
const posts = () => backend.db.peek('listings').map((d) => d.data);
/**
 * For tests that expect nothing to happen and so have no element to wait for: 10 ms inside `act`
 * lets pending promises and their state updates finish before the checks.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

it('logs the Add event once when opened', async () => {
  open();
  await screen.findByText('Take picture');
  expect(backend.analytics.events).toEqual([
    { event: 'Add', params: { name: 'Add', screen: 'Add', purpose: 'Opens the Add' } },
  ]);
});

it('uploads a picked photo, stores the post at once, and Post adds the description and goes Home', async () => {
  open();
  fireEvent.press(await screen.findByText('Pick an image from camera roll'));
  const description = await screen.findByPlaceholderText('Description');
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
    expect.objectContaining({ allowsEditing: true, aspect: [4, 3], base64: true }),
  );
  // The second argument of the first `fetch` call holds the request options; the picker's bare
  // Base64 must arrive there behind a data URL prefix.
  expect(JSON.parse(fetchMock.mock.calls[0][1].body).file).toBe('data:image/jpg;base64,QUJD');
  // Post has not been pressed yet: the listing already exists, inactive and with a null
  // description, and pressing Post later updates this same listing.
  await waitFor(() =>
    expect(posts()).toEqual([
      {
        imageurl: 'https://img.test/up1.jpg',
        user: ME,
        uploadtime: expect.anything(),
        description: null,
        active: false,
        featured: false,
      },
    ]),
  );

  fireEvent.changeText(description, 'sunset');
  fireEvent.press(screen.getByText('Post'));
  expect(await screen.findByText('Route Home')).toBeTruthy();
  expect(posts()[0].description).toBe('sunset');
  // Needs its own wait, because the rating request runs in the background and may finish after
  // Home is already shown.
  await waitFor(() => expect(review.requestReview).toHaveBeenCalledTimes(1));
});

it('takes a picture with the camera the same way', async () => {
  open();
  fireEvent.press(await screen.findByText('Take picture'));
  await screen.findByPlaceholderText('Description');
  expect(picker.launchCameraAsync).toHaveBeenCalled();
  expect(JSON.parse(fetchMock.mock.calls[0][1].body).file).toBe('data:image/jpg;base64,Q0FN');
});

const LIBRARY = 'Pick an image from camera roll';
// The last column tells whether an alert is due: a refused permission is explained to the user,
// while cancelling is the user's own choice and stays silent.
it.each([
  [
    'the photo library permission is refused',
    LIBRARY,
    () => picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never),
    true,
  ],
  [
    'the picker is cancelled',
    LIBRARY,
    () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true } as never),
    false,
  ],
  [
    'the camera permission is refused',
    'Take picture',
    () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never),
    true,
  ],
  [
    'the camera is cancelled',
    'Take picture',
    () => picker.launchCameraAsync.mockResolvedValue({ canceled: true } as never),
    false,
  ],
])('sends nothing and stores nothing when %s', async (_case, button, arrange, alerted) => {
  arrange();
  open();
  fireEvent.press(await screen.findByText(button));
  await settle();
  expect(fetchMock).not.toHaveBeenCalled();
  expect(posts()).toEqual([]);
  expect(screen.getByText('Take picture')).toBeTruthy();
  // Comparing the whole call list also proves there was just one alert. The camera row expects the
  // same camera roll text as the library row.
  if (alerted)
    expect(jest.mocked(Alert.alert).mock.calls).toEqual([
      ['', 'Permission to access camera roll is required!'],
    ]);
  else expect(Alert.alert).not.toHaveBeenCalled();
});

// The two failures read differently: an answer with an error status passes on the service's own
// message, while a request that throws gives the general connection text.
it.each([
  [
    'refused: the user is told why',
    async () => ({ status: 413, json: async () => ({ error: { message: 'File size too large.' } }) }),
    'This photo could not be uploaded: File size too large.',
  ],
  [
    'a failed request: the user is told it failed',
    async () => {
      throw new TypeError('Network request failed');
    },
    'The photo could not be uploaded. Check your connection and try again.',
  ],
])('stays in the pick state and stores nothing when the upload is %s', async (_case, answer, alert) => {
  fetchMock.mockImplementation(answer);
  open();
  fireEvent.press(await screen.findByText('Pick an image from camera roll'));
  await settle();
  expect(posts()).toEqual([]);
  expect(screen.getByText('Take picture')).toBeTruthy();
  if (alert) expect(Alert.alert).toHaveBeenCalledWith('', alert);
  else expect(Alert.alert).not.toHaveBeenCalled();
});

it('leaves a post without description on "Post another photo"; the next photo starts with an empty description', async () => {
  open();
  fireEvent.press(await screen.findByText('Pick an image from camera roll'));
  fireEvent.changeText(await screen.findByPlaceholderText('Description'), 'typed for the first');
  fireEvent.press(screen.getByText('Post another photo'));
  fireEvent.press(await screen.findByText('Pick an image from camera roll'));
  // Waits for the field to be emptied, since the text typed for the first photo must not end up on
  // the second.
  await waitFor(() => expect(screen.getByPlaceholderText('Description').props.value).toBe(''));
  await waitFor(() => expect(posts()).toHaveLength(2));
  fireEvent.press(screen.getByText('Post'));
  await screen.findByText('Route Home');
  // Sorted so the check does not depend on listing order. The first post keeps null because Post
  // was never pressed for it; the second gets an empty string because Post was pressed with
  // nothing typed.
  expect(
    posts()
      .map((p) => [p.imageurl, p.description])
      .sort(),
  ).toEqual([
    ['https://img.test/up1.jpg', null],
    ['https://img.test/up2.jpg', ''],
  ]);
});

it('stores one post per photo when two are picked in quick succession', async () => {
  open();
  const pick = await screen.findByText('Pick an image from camera roll');
  // Both presses land before the first pick has resolved, so two picks run side by side, and each
  // must lead to its own upload and its own post.
  fireEvent.press(pick);
  fireEvent.press(pick);
  await waitFor(() => expect(posts()).toHaveLength(2));
  expect(fetchMock).toHaveBeenCalledTimes(2);
});

it('says why, keeps the photo and lets Post be pressed again when setting the description fails', async () => {
  open();
  fireEvent.press(await screen.findByText('Pick an image from camera roll'));
  await screen.findByPlaceholderText('Description');
  await waitFor(() => expect(posts()).toHaveLength(1));
  // Only the first update fails. The listing itself is already stored, so the second press has
  // just the description to write, and it ends as an empty string because nothing was typed.
  const update = jest.spyOn(backend.db, 'update').mockRejectedValueOnce(new Error('offline'));
  fireEvent.press(screen.getByText('Post'));
  await settle();
  expect(Alert.alert).toHaveBeenCalledWith('', 'offline');
  expect(screen.getByPlaceholderText('Description')).toBeTruthy();
  expect(screen.queryByText('Route Home')).toBeNull();
  update.mockRestore();
  fireEvent.press(screen.getByText('Post'));
  expect(await screen.findByText('Route Home')).toBeTruthy();
  expect(posts()[0].description).toBe('');
});

it('says at once when a photo’s post cannot be stored, goes back to picking, and keeps what was typed', async () => {
  let refuse: (error: Error) => void = () => undefined;
  // The first write to the listings hangs until `refuse` is called, which leaves time to type a
  // description while the photo's post is still being stored.
  jest
    .spyOn(backend.db, 'add')
    .mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)) as never);
  open();
  fireEvent.press(await screen.findByText('Pick an image from camera roll'));
  fireEvent.changeText(await screen.findByPlaceholderText('Description'), 'sunset at the pier');
  await act(async () => refuse(new Error('offline')));
  expect(Alert.alert).toHaveBeenCalledWith('', 'This photo was not saved. Pick it again.');
  // The missing field shows that the screen is back to picking; the typed text must still survive
  // until the next photo brings the field back.
  expect(screen.queryByPlaceholderText('Description')).toBeNull();

  fireEvent.press(screen.getByText('Pick an image from camera roll'));
  expect((await screen.findByPlaceholderText('Description')).props.value).toBe('sunset at the pier');
  await waitFor(() => expect(posts()).toHaveLength(1));
  fireEvent.press(screen.getByText('Post'));
  expect(await screen.findByText('Route Home')).toBeTruthy();
  // A single description proves that the refused write left no listing behind, as the second pick
  // used the backend's real `add`.
  expect(posts().map((p) => p.description)).toEqual(['sunset at the pier']);
  expect(Alert.alert).toHaveBeenCalledTimes(1);
});

it('keeps what was typed when a photo picked earlier answers late and takes its place', async () => {
  let answer: () => void = () => undefined;
  // Only the first upload is held back. The second gets the normal answer, so its photo opens the
  // description field while the first is still pending.
  fetchMock.mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        answer = () => resolve({ status: 200, json: async () => ({ url: 'https://img.test/late.jpg' }) });
      }),
  );
  open();
  const pick = await screen.findByText('Pick an image from camera roll');
  fireEvent.press(pick);
  fireEvent.press(pick);
  fireEvent.changeText(await screen.findByPlaceholderText('Description'), 'typed meanwhile');
  // The earlier photo's answer arrives now, after the typing. Its post is stored as the second
  // one, and the text in the field must not be reset by it.
  await act(async () => answer());
  await waitFor(() => expect(posts()).toHaveLength(2));
  expect(screen.getByPlaceholderText('Description').props.value).toBe('typed meanwhile');
});
