/*
 * Drives the story screen from picking a photo to posting it, with the picker, the alert and fetch
 * mocked and a test backend behind it. Each test mounts the screen with open(), presses buttons by
 * their visible text and reads the stored documents with stories(). The document is created once
 * the upload answers and only updated by "Post to story", so the tests check those two steps
 * apart. beforeEach builds a fresh backend and fresh mock answers, which keeps the documents of
 * one test out of the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as StoreReview from 'expo-store-review';
import { Alert } from 'react-native';

import { createTestBackend, renderScreen, type TestBackend } from '../test/renderApp';
import { AddScreen3 } from './AddScreen3';

/**
 * jest.mocked only changes the type; the calls below need these module functions to be jest mocks
 * already.
 */
const picker = jest.mocked(ImagePicker);
const review = jest.mocked(StoreReview);
const ME = 'me@x.io';

let backend: TestBackend;
let fetchMock: jest.Mock;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the picker answers are set again below;
  // otherwise a cancelled answer from one test would carry over.
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file://s.jpg', base64: 'U1RPUlk=' }],
  } as never);
  // Counts from zero in each test: the first upload answers s1.jpg, the second s2.jpg.
  let n = 0;
  fetchMock = jest.fn(async () => ({
    status: 200,
    json: async () => ({ url: `https://img.test/s${++n}.jpg` }),
  }));
  global.fetch = fetchMock as unknown as typeof fetch;
  backend = createTestBackend();
});

const open = () => renderScreen(AddScreen3, { user: ME, backend, routes: ['Lumetta'] });
const stories = () => backend.db.peek('story').map((d) => d.data);

it('stores the story as soon as the upload answers, and "Post to story" adds the empty description', async () => {
  open();
  fireEvent.press(await screen.findByText('Pick an image from camera roll'));
  await screen.findByText('Post to story');
  await waitFor(() =>
    expect(stories()).toEqual([
      {
        source: 'https://img.test/s1.jpg',
        user: ME,
        uploadtime: expect.anything(),
        active: false,
        featured: false,
      },
    ]),
  );
  // toEqual treats a key holding undefined as absent, so the key itself is checked here. That
  // makes the null found after the press the work of the update.
  expect('description' in stories()[0]).toBe(false);

  fireEvent.press(screen.getByText('Post to story'));
  expect(await screen.findByText('Route Lumetta')).toBeTruthy();
  expect(stories()[0]).toHaveProperty('description', null);
  await waitFor(() => expect(review.requestReview).toHaveBeenCalledTimes(1));
  // Unlike useNewPost, which logs 'Add', the story flow logs no opening.
  expect(backend.analytics.events).toEqual([]);
});

it('says why and stays on the photo when "Post to story" is refused, and a second press posts it', async () => {
  open();
  fireEvent.press(await screen.findByText('Pick an image from camera roll'));
  await screen.findByText('Post to story');
  await waitFor(() => expect(stories()).toHaveLength(1));
  // Installed only after the story is stored, so the single rejection is left for the press that
  // follows.
  const update = jest.spyOn(backend.db, 'update').mockRejectedValueOnce(new Error('the server is busy'));
  fireEvent.press(screen.getByText('Post to story'));
  await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('', 'the server is busy'));
  // A refused update makes postToStory resolve to false, and post then returns before reset and
  // navigation.
  expect(screen.queryByText('Route Lumetta')).toBeNull();
  update.mockRestore();
  fireEvent.press(screen.getByText('Post to story'));
  expect(await screen.findByText('Route Lumetta')).toBeTruthy();
  expect(stories()[0]).toHaveProperty('description', null);
});

it('leaves a whole story behind on "Post another photo", and the next photo makes another', async () => {
  open();
  fireEvent.press(await screen.findByText('Pick an image from camera roll'));
  // For a story this button is just the composer's reset, so the first document stays stored.
  fireEvent.press(await screen.findByText('Post another photo'));
  fireEvent.press(await screen.findByText('Pick an image from camera roll'));
  await screen.findByText('Post to story');
  await waitFor(() =>
    expect(
      stories()
        .map((s) => s.source)
        .sort(),
    ).toEqual(['https://img.test/s1.jpg', 'https://img.test/s2.jpg']),
  );
});

it('sends nothing when the picker is cancelled', async () => {
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true } as never);
  open();
  fireEvent.press(await screen.findByText('Pick an image from camera roll'));
  // A cancelled pick gives nothing to wait for. The 10 ms inside act lets pending promises settle;
  // without them the checks below could pass before the picker had even answered.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(fetchMock).not.toHaveBeenCalled();
  expect(stories()).toEqual([]);
});
