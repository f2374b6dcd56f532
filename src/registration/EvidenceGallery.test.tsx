/*
 * Exercises the gallery over HTTP against a local stub server, from the address lookups to the
 * tiles, the photo viewer and the video player. The stub picks its reply from the shared `answers`
 * table by the id at the end of the request path, so a test fills that table before it renders.
 * Between tests the table, the recorded requests and the session are reset, while the server
 * itself lives for the whole run. Tests that need finished tiles call settled() first, since the
 * lookups complete outside React's control.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { captureLogs, resetSession, useRealHttp } from '../test/apiTestKit';
import { type HttpStub, startHttpStub, type StubAnswer } from '../test/httpStub';
import { EvidenceGallery, type EvidenceItem } from './EvidenceGallery';

// Jest hoists this call above the imports, so the factory cannot use an imported name and has to
// require the fake itself.
jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);

/**
 * Cutting this prefix off a request path leaves the item id: '/orvakdapi/api/uploads/cloud/3'
 * gives '3', the key into `answers`.
 */
const CLOUD = '/orvakdapi/api/uploads/cloud/';
const signed = (name: string) => `https://files.example/${name}?sig=1`;

let stub: HttpStub;
/**
 * The function form lets a test hold a reply back until it chooses to release it.
 */
let answers: Record<string, StubAnswer | (() => Promise<StubAnswer>)>;

beforeAll(async () => {
  stub = await startHttpStub(async (request) => {
    // An id missing from the table gets a 404, which is how a test produces a tile without an
    // address.
    const answer = answers[request.path.slice(CLOUD.length)] ?? { status: 404, json: {} };
    return typeof answer === 'function' ? answer() : answer;
  });
  useRealHttp(stub.url);
});
afterAll(() => stub.close());

beforeEach(() => {
  // Emptied in place, because the stub goes on recording into its own array.
  stub.requests.length = 0;
  captureLogs();
  // 'acc' is the token the Authorization check below expects as 'Bearer acc'.
  resetSession({ accessToken: 'acc', refreshToken: 'ref' });
  answers = {};
});

const labels = () =>
  screen.queryAllByText(/^(आधी|दरम्यान|नंतर|व्हिडिओ)$/).map((n) => n.props.children);
const photoSources = () => screen.queryAllByTestId('evidence-photo').map((n) => n.props.source.uri);
// Real sleeps between checks: the lookups use Node's own fetch, which a tight polling loop starves.
async function settled() {
  // Sleeps at most 200 times 25 ms, about 5 seconds; the expectation after the loop turns running
  // out of rounds into a failure.
  for (let i = 0; i < 200 && screen.queryAllByTestId('evidence-loading').length > 0; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 25)));
  }
  expect(screen.queryAllByTestId('evidence-loading')).toHaveLength(0);
}

describe('EvidenceGallery', () => {
  it('shows no tiles for an empty list', async () => {
    render(<EvidenceGallery evidence={[]} />);
    // Even an empty list resolves through a promise, so this lets the resulting state update
    // happen inside act.
    await act(async () => {});
    expect(labels()).toEqual([]);
    expect(stub.requests).toHaveLength(0);
  });

  it('loads every address at once and shows photo, video and placeholder tiles with their stages', async () => {
    // Covers a bare url, a url nested under data, and four ways to end up without one: a 404, an
    // HTML body, a dropped connection and a success reply lacking the url. Those four are the
    // placeholders counted below.
    answers = {
      '1': { json: { url: signed('1.jpg') } },
      '2': { json: { data: { url: signed('2.jpg') } } },
      '3': { json: { url: signed('3.mp4') } },
      '4': { status: 404, json: { respCode: 'error' } },
      '5': { json: { url: signed('1.jpg') } },
      '6': { text: '<html>bad gateway</html>', contentType: 'text/html' },
      '8': { drop: true },
      '7': { json: { respCode: 'success' } },
    };
    // Stages match by exact case, so 'Before', 'DURING' and a missing stage all get the "after"
    // label. A video of 0 or false counts as not set.
    const evidence: EvidenceItem[] = [
      { id: 1, stage: 'before', photo: '1.jpg', video: null },
      // Both set: a photo.
      { id: 2, stage: 'Before', photo: '2.jpg', video: '2.mp4' },
      { id: 3, stage: 'video', photo: null, video: '3.mp4' },
      { id: 4, stage: 'during', photo: '4.jpg' },
      { id: 5, photo: '5.jpg' },
      { id: 6, stage: 'after', photo: '6.jpg', video: 0 },
      { id: 7, stage: 'DURING', photo: '7.jpg', video: false },
      { id: 8, stage: 'during', photo: '8.jpg' },
    ];
    render(<EvidenceGallery evidence={evidence} />);
    expect(screen.getAllByTestId('evidence-loading')).toHaveLength(8);
    await settled();

    expect(labels()).toEqual(['आधी', 'नंतर', 'व्हिडिओ', 'दरम्यान', 'नंतर', 'नंतर', 'नंतर', 'दरम्यान']);
    expect(photoSources()).toEqual([signed('1.jpg'), signed('2.jpg'), signed('1.jpg')]);
    expect(screen.getAllByTestId('evidence-placeholder')).toHaveLength(4);
    expect(screen.getByText('▶')).toBeOnTheScreen();
    // Eight entries for eight items: a failed lookup is not sent again.
    expect(stub.requests.map((r) => r.headers.authorization)).toEqual(Array(8).fill('Bearer acc'));
    // The placeholder is the picture shipped with the app, not an address.
    expect(screen.getAllByTestId('evidence-placeholder')[0].props.source).not.toHaveProperty('uri');
  });

  it('opens the viewer at the first photo with the tapped address, the player for the video', async () => {
    answers = {
      '1': { json: { url: signed('a.jpg') } },
      '2': { json: { url: signed('b.jpg') } },
      '3': { json: { url: signed('a.jpg') } },
      '4': { json: { url: signed('v.mp4') } },
    };
    render(
      <EvidenceGallery
        evidence={[
          { id: 1, stage: 'before', photo: 'p' },
          { id: 2, stage: 'during', photo: 'p' },
          { id: 3, stage: 'after', photo: 'p' },
          { id: 4, video: 'v' },
          { id: 5, stage: 'after', photo: 'p' },
        ]}
      />,
    );
    await settled();
    const photos = screen.getAllByLabelText(/^पुरावा फोटो/);
    // The third tile shares its address with the first. The viewer's list is [a, b, a] and the
    // position is found with indexOf, so it opens at 1 of 3 rather than 3 of 3.
    fireEvent.press(photos[2]);
    await act(async () => {});
    expect(screen.getByText('१ / ३')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('✕'));
    await act(async () => {});
    expect(screen.queryByText(/\d \/ 3/)).toBeNull();

    // A tile without an address ignores taps.
    fireEvent.press(photos[3]);
    await act(async () => {});
    expect(screen.queryByText(/\d \/ 3/)).toBeNull();

    fireEvent.press(screen.getByLabelText('पुरावा व्हिडिओ पहा'));
    await act(async () => {});
    expect(screen.getByTestId('video-view')).toHaveTextContent(`video:${signed('v.mp4')}`);
  });

  it('drops the answers of a superseded list', async () => {
    let releaseOld: () => void = () => {};
    const oldHeld = new Promise<void>((resolve) => (releaseOld = resolve));
    answers = {
      '1': async () => {
        await oldHeld;
        return { json: { url: signed('old.jpg') } };
      },
      '2': { json: { url: signed('new.jpg') } },
    };
    const view = render(<EvidenceGallery evidence={[{ id: 1, photo: 'p' }]} />);
    // The list is swapped only once the old lookup has reached the stub, so its answer is really
    // outstanding.
    await waitFor(() => expect(stub.requests).toHaveLength(1));
    view.rerender(<EvidenceGallery evidence={[{ id: 2, photo: 'p' }]} />);
    await waitFor(() => expect(photoSources()).toEqual([signed('new.jpg')]));
    releaseOld();
    await waitFor(() => expect(stub.requests).toHaveLength(2));
    // Gives the released old answer time to arrive; without the pause the last check could pass
    // before there was anything to drop.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(photoSources()).toEqual([signed('new.jpg')]);
  });
});
