/*
 * Checks that people can delete their own comments, listings, stories and reels, and are offered
 * no such button on someone else's. A fresh backend is made before each test, items are seeded
 * into it, and a screen is rendered on top of it. Pressing Delete raises a confirmation through
 * the mocked `Alert.alert`, which `answerConfirm` must have been told how to answer beforehand.
 * Results are then read from both sides: what the screen shows, and which ids the backend still
 * stores.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { Time } from '../data/database';
import { displayName as shownName } from '../data/people';
import { HomeScreen } from '../feed/HomeScreen';
import { Market } from '../market/Market';
import { AddReelScreen } from '../reels/AddReelScreen';
import { MyPostScreen } from '../profile/MyPostScreen';
import { renderScreen, type TestBackend } from '../test/renderApp';
import { signedInBackend } from '../test/screenSetup';

const ME = 'me@x.io';
const OTHER = 'other@x.io';

let backend: TestBackend;
let alertSpy: jest.SpyInstance;

// The cast works only because `Alert.alert` is already a jest mock at this point; nothing in this
// hook spies on it. The backend is rebuilt each time, so deletions do not carry over to the next
// test.
beforeEach(async () => {
  backend = await signedInBackend(ME);
  alertSpy = Alert.alert as unknown as jest.SpyInstance;
});
afterEach(() => jest.restoreAllMocks());

/** Answers the next confirmation with the button titled `choice`. */
function answerConfirm(choice: 'Cancel' | 'Delete') {
  // Has to be queued before the press, because the buttons are handed over in the alert call
  // itself. It serves one call: a later alert, such as an error message, falls back to the plain
  // mock and presses nothing. The optional chaining covers an alert without buttons and a button
  // without a handler, as Cancel may be.
  alertSpy.mockImplementationOnce((_title, _message, buttons) => {
    buttons?.find((b: { text: string }) => b.text === choice)?.onPress?.();
  });
}

/**
 * Expects four arguments: an empty title, the question, the buttons and some options value. An
 * error alert has just two, so it cannot pass for a question.
 */
const asked = (question: string) =>
  expect(alertSpy).toHaveBeenLastCalledWith('', question, expect.any(Array), expect.anything());

/**
 * Reads the stored documents and not the screen, so an item that was merely hidden would still be
 * listed.
 */
const ids = (collection: 'comments' | 'market' | 'story' | 'reels') =>
  backend.db.peek(collection).map((d) => d.id);

function open(Screen: typeof Market) {
  return renderScreen(Screen, { user: `"${ME}"`, sessionUser: `"${ME}"`, backend, routes: ['Profile'] });
}

describe('"Delete" on one’s own comment', () => {
  // The post belongs to ME and carries one comment from each person. That separates owning the
  // post from owning the comment: the author of the post still gets no Delete on the other's
  // words.
  function seedPostWithComments() {
    backend.db.seed('listings', 'p1', { user: ME, description: 'my post', imageurl: '', uploadtime: 1 });
    backend.db.seed('comments', 'mine', { comment: 'my words', idof: 'p1', userid: ME, date: 2 });
    backend.db.seed('comments', 'theirs', { comment: 'their words', idof: 'p1', userid: OTHER, date: 1 });
  }

  it('is offered only on the own comment; Cancel keeps it, Delete takes it after the question', async () => {
    seedPostWithComments();
    open(MyPostScreen);
    await screen.findByText(/their words/);
    const remove = await screen.findByRole('button', { name: 'Delete comment' });
    expect(screen.getAllByRole('button', { name: 'Delete comment' })).toHaveLength(1);

    answerConfirm('Cancel');
    fireEvent.press(remove);
    asked('Delete this comment?');
    await waitFor(() => expect(ids('comments')).toEqual(['mine', 'theirs']));

    answerConfirm('Delete');
    fireEvent.press(screen.getByRole('button', { name: 'Delete comment' }));
    await waitFor(() => expect(screen.queryByText(/my words/)).toBeNull());
    // Read without waiting, so the stored comment must be gone by the time its text has left the
    // screen.
    expect(ids('comments')).toEqual(['theirs']);
    expect(screen.getByText(/their words/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete comment' })).toBeNull();
  });

  it('a refused delete says why and keeps the comment', async () => {
    seedPostWithComments();
    open(MyPostScreen);
    const remove = await screen.findByRole('button', { name: 'Delete comment' });
    // Rejects one removal only. The message has to reach the user word for word, in an alert
    // without buttons.
    jest.spyOn(backend.db, 'remove').mockRejectedValueOnce(new Error('This is not yours to delete.'));
    answerConfirm('Delete');
    fireEvent.press(remove);
    await waitFor(() => expect(alertSpy).toHaveBeenLastCalledWith('', 'This is not yours to delete.'));
    expect(ids('comments')).toEqual(['mine', 'theirs']);
    expect(screen.getByText(/my words/)).toBeTruthy();
  });
});

describe('"Delete" on one’s own market listing', () => {
  beforeEach(() => {
    backend.db.seed('market', 'mine', { user: ME, title: 'My bike', desc: 'mine', price: '5' });
    backend.db.seed('market', 'theirs', { user: OTHER, title: 'Their car', desc: 'theirs', price: '9' });
  });

  it('is on the own listing only; Cancel keeps it, Delete takes it from the list', async () => {
    open(Market);
    await screen.findByText(/Their car/);
    await screen.findByText(/My bike/);
    expect(screen.getAllByRole('button', { name: 'Delete' })).toHaveLength(1);

    answerConfirm('Cancel');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    asked('Delete this listing?');
    await waitFor(() => expect(ids('market')).toEqual(['mine', 'theirs']));

    answerConfirm('Delete');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByText(/My bike/)).toBeNull());
    expect(ids('market')).toEqual(['theirs']);
    expect(screen.getByText(/Their car/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });
});

describe('"Delete" on one’s own story, in the story viewer', () => {
  // Runs after the outer hook, which has already created the backend that these two stories go
  // into.
  beforeEach(() => {
    for (const [id, user] of [
      ['mine', ME],
      ['theirs', OTHER],
    ]) {
      backend.db.seed('story', id, {
        source: `https://img.test/${id}.jpg`,
        user,
        uploadtime: Time.fromMillis(Date.now()),
        active: false,
        featured: false,
      });
    }
  });

  // Opens the viewer from the story's label and waits for Close, the sign that the viewer is up.
  // Without that wait, a missing Delete could just mean that nothing has opened yet.
  const view = async (user: string) => {
    fireEvent.press(await screen.findByLabelText(`Story by ${shownName(user)}`));
    await screen.findByText('Close');
  };

  it('another’s story offers no Delete', async () => {
    open(HomeScreen);
    await view(OTHER);
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('one’s own: Cancel keeps it, Delete takes it and closes the viewer', async () => {
    open(HomeScreen);
    await view(ME);
    answerConfirm('Cancel');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    asked('Delete this story?');
    await waitFor(() => expect(ids('story')).toEqual(['mine', 'theirs']));
    // Cancel must leave the viewer open as well as keep the story.
    expect(screen.getByText('Close')).toBeTruthy();

    answerConfirm('Delete');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(ids('story')).toEqual(['theirs']));
    // Waited for separately, since the viewer may close a moment after the story has left the
    // store.
    await waitFor(() => expect(screen.queryByText('Close')).toBeNull());
    expect(screen.queryByLabelText(`Story by ${shownName(ME)}`)).toBeNull();
  });
});

describe('"Delete" on one’s own reel', () => {
  // Each test seeds a single reel, so a Delete button found, or not found, can only concern that
  // one.
  const seedReel = (id: string, user: string) =>
    backend.db.seed('reels', id, {
      id,
      video: `https://media.test/${id}.mp4`,
      user,
      description: `reel ${id}`,
      likes: 0,
      date: Time.fromMillis(1),
    });

  it('another’s reel offers no Delete', async () => {
    seedReel('theirs', OTHER);
    open(AddReelScreen);
    await screen.findByText('reel theirs');
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('one’s own: Cancel keeps it, Delete takes it from the pager', async () => {
    seedReel('mine', ME);
    open(AddReelScreen);
    await screen.findByText('reel mine');

    answerConfirm('Cancel');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    asked('Delete this reel?');
    await waitFor(() => expect(ids('reels')).toEqual(['mine']));

    answerConfirm('Delete');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByText('reel mine')).toBeNull());
    expect(ids('reels')).toEqual([]);
  });
});
