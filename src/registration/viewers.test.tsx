// The two evidence viewers: when they show, the counter footer, paging and closing, and the
// video player's life span.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createdPlayers } from '../test/fakeExpoVideo';
import { ImagePreviewModal } from './ImagePreviewModal';
import { VideoPreviewModal } from './VideoPreviewModal';

// The browser twin, loaded by its file name (Jest resolves the Android file).
const { ImagePreviewModal: WebImagePreviewModal } =
  jest.requireActual<typeof import('./ImagePreviewModal.web')>('./ImagePreviewModal.web');

const photos = ['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg'];

// Both variants run through the same cases, so a change to one that alters the counter or the
// hidden state fails here under its own name.
describe.each([
  ['Android', ImagePreviewModal],
  ['web', WebImagePreviewModal],
])('ImagePreviewModal on %s', (_target, Viewer) => {
  // The index counts from zero while the footer counts from one, in Marathi digits: index 1 of
  // three photos reads "२ / ३".
  it.each([
    ['several images', photos, 1, '२ / ३'],
    ['one image', photos.slice(0, 1), 0, null],
  ])('with %s shows the counter only for more than one', async (_case, images, index, footer) => {
    render(<Viewer images={images} index={index} onClose={() => {}} />);
    // An empty async act lets pending effects and promises settle before the screen is read.
    await act(async () => {});
    if (footer) expect(screen.getByText(footer)).toBeTruthy();
    else expect(screen.queryByText(/\d+ \/ \d+/)).toBeNull();
  });

  // Each case lacks one of the two things the viewer needs: the first has an index but no image at
  // it, the second has images but no index.
  it.each([
    ['an index over an empty list', [], 0],
    ['no index', photos, null],
  ])('stays hidden with %s', async (_case, images, index) => {
    render(<Viewer images={images} index={index} onClose={() => {}} />);
    await act(async () => {});
    expect(screen.queryByText(/\//)).toBeNull();
    expect(screen.queryByLabelText('बंद करा')).toBeNull();
  });
});

describe('ImagePreviewModal in the browser', () => {
  it('pages with the arrows within the list and closes with ✕', async () => {
    const onClose = jest.fn();
    render(<WebImagePreviewModal images={photos} index={0} onClose={onClose} />);
    await act(async () => {});
    expect(screen.getByText('१ / ३')).toBeTruthy();
    // At either end the arrow that would leave the list is absent, not merely disabled. Two
    // presses lead from index 0 to 2, the last photo, where the forward arrow goes and the back
    // arrow works.
    expect(screen.queryByLabelText('मागील फोटो')).toBeNull();
    fireEvent.press(screen.getByLabelText('पुढील फोटो'));
    fireEvent.press(screen.getByLabelText('पुढील फोटो'));
    expect(screen.getByText('३ / ३')).toBeTruthy();
    expect(screen.queryByLabelText('पुढील फोटो')).toBeNull();
    fireEvent.press(screen.getByLabelText('मागील फोटो'));
    expect(screen.getByText('२ / ३')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('बंद करा'));
    // The viewer only reports the wish to close; hiding it is up to the owner, who sets the index
    // to null.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('pages with a horizontal swipe; a short drag does nothing', async () => {
    render(<WebImagePreviewModal images={photos} index={1} onClose={() => {}} />);
    await act(async () => {});
    const stage = screen.getByTestId('image-viewer-stage');
    // Only the horizontal start and end count here, so a drag to a smaller pageX is a swipe to the
    // left, towards the next photo.
    const drag = (from: number, to: number) => {
      fireEvent(stage, 'touchStart', { nativeEvent: { pageX: from } });
      fireEvent(stage, 'touchEnd', { nativeEvent: { pageX: to } });
    };
    // Moving 20 to the left keeps photo two, while 200 turns to photo three. Two swipes of 200 to
    // the right then lead back to photo one.
    drag(300, 280);
    expect(screen.getByText('२ / ३')).toBeTruthy();
    drag(300, 100);
    expect(screen.getByText('३ / ३')).toBeTruthy();
    drag(100, 300);
    drag(100, 300);
    expect(screen.getByText('१ / ३')).toBeTruthy();
  });

  it('opens again on the index the owner gives, not where the user left it', async () => {
    const view = render(<WebImagePreviewModal images={photos} index={2} onClose={() => {}} />);
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('मागील फोटो'));
    // The index is 2 before and after, so the null in between is what marks a new opening. Without
    // a reset the viewer would still show photo two, where the back arrow had left it.
    view.rerender(<WebImagePreviewModal images={photos} index={null} onClose={() => {}} />);
    view.rerender(<WebImagePreviewModal images={photos} index={2} onClose={() => {}} />);
    await act(async () => {});
    expect(screen.getByText('३ / ३')).toBeTruthy();
  });
});

describe('VideoPreviewModal', () => {
  it('plays at once without looping, closes, and starts a fresh player when reopened', async () => {
    const onClose = jest.fn();
    // Emptying the array in place keeps the very one that the fake fills, whereas a new array
    // would not be seen by it.
    createdPlayers.length = 0;
    const view = render(<VideoPreviewModal uri="file:///v.mp4" onClose={onClose} />);
    await act(async () => {});
    expect(screen.getByText('video:file:///v.mp4')).toBeTruthy();
    // Takes the newest player, so the test does not depend on how many were created while
    // rendering.
    const first = createdPlayers[createdPlayers.length - 1];
    expect(first).toMatchObject({ playing: true, loop: false });

    fireEvent.press(screen.getByText('✕ बंद करा'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The owner closes the viewer by clearing the uri. The player must be released then, or it
    // would go on holding the video with no view to show it.
    view.rerender(<VideoPreviewModal uri={null} onClose={onClose} />);
    expect(screen.queryByTestId('video-view')).toBeNull();
    expect(first.released).toBe(true);

    view.rerender(<VideoPreviewModal uri="file:///v.mp4" onClose={onClose} />);
    await act(async () => {});
    const second = createdPlayers[createdPlayers.length - 1];
    // The uri is the same as before, so this proves that reopening does not reuse the released
    // player.
    expect(second).not.toBe(first);
    expect(second.playing).toBe(true);
  });
});
