/*
 * Checks the two pure decisions behind load errors: whether a resource timing entry counts as a
 * failure, and whether a page address can be loaded at all. Each table row feeds one entry and a
 * fake probe to the judge, so no request leaves the test. The probe's outcome matters only where
 * status and response start are both 0.
 */
import { judgeResourceEntry, pageAddressProblem, type AnswerProbe } from './resource_errors';

const PAGE_ORIGIN = 'http://127.0.0.1:8080';
const OWN = `${PAGE_ORIGIN}/content/dev/games/reflex/`;
const OTHER = 'http://127.0.0.1:9/';

const answers =
  (status: number): AnswerProbe =>
  async () =>
    status;
/**
 * Rejecting is what stands for an unreachable host; the judge drops this error's text and gives
 * its own fixed reason.
 */
const noAnswer: AnswerProbe = async () => {
  throw new TypeError('Failed to fetch');
};

describe('a resource request of the page', () => {
  // Columns after the title: address, responseStatus, responseStart, probe, failure. Rows that
  // must be settled without asking again carry `noAnswer`, so a needless probe would turn them
  // into a counted failure and break the row.
  it.each<[string, string, number | undefined, number, AnswerProbe, ReturnType<typeof expected> | undefined]>([
    ['an image of its own that answered', `${OWN}a.png`, 200, 5, noAnswer, undefined],
    ['an image of its own that answered 404', `${OWN}a.png`, 404, 5, noAnswer, expected('answered HTTP 404', false)],
    [
      'a favicon that answered 500',
      `${PAGE_ORIGIN}/favicon.ico`,
      500,
      5,
      noAnswer,
      expected('answered HTTP 500', false),
    ],
    ['a script of another origin, answered with its status hidden', `${OTHER}x.js`, 0, 0, answers(0), undefined],
    ['a script of another origin, with timing allowed', `${OTHER}x.js`, 0, 9, noAnswer, undefined],
    [
      'a script of another origin whose host refuses',
      `${OTHER}x.js`,
      0,
      0,
      noAnswer,
      expected('no answer: the host cannot be reached', true),
    ],
    [
      'its own file that got no answer',
      `${OWN}b.js`,
      0,
      0,
      noAnswer,
      expected('no answer: the host cannot be reached', true),
    ],
    [
      'its own file that got no answer but answers now',
      `${OWN}b.js`,
      0,
      0,
      answers(200),
      expected('no answer, though it answers HTTP 200 when asked again', false),
    ],
    ['a browser without responseStatus, answered', `${OWN}b.js`, undefined, 7, noAnswer, undefined],
  ])('%s', async (_what, name, responseStatus, responseStart, probe, failure) => {
    const judged = await judgeResourceEntry({ name, responseStatus, responseStart }, PAGE_ORIGIN, probe);
    expect(judged).toEqual(failure === undefined ? undefined : { url: name, ...failure });
  });

  // 404 returns at the error status check and 200 at the check for a status above 0, both ahead of
  // the probe.
  it('asks again only when the entry shows no answer', async () => {
    const probe = jest.fn(noAnswer);
    await judgeResourceEntry({ name: `${OWN}a.png`, responseStatus: 404, responseStart: 3 }, PAGE_ORIGIN, probe);
    await judgeResourceEntry({ name: `${OWN}a.png`, responseStatus: 200, responseStart: 3 }, PAGE_ORIGIN, probe);
    expect(probe).not.toHaveBeenCalled();
  });
});

/**
 * Has to stay a function declaration: the table above calls it while the tests are being
 * registered, before this line is reached, and a `const` would throw there.
 */
function expected(reason: string, counted: boolean) {
  return { reason, counted };
}

describe('a page address', () => {
  // `%j` quotes the address, which keeps the empty and the blank one visible in the test titles.
  it.each([
    ['', 'the entry names no page'],
    ['   ', 'the entry names no page'],
    ['games/reflex/index.html', '"games/reflex/index.html" is not an http or https address'],
    ['about:blank', '"about:blank" is not an http or https address'],
    ['javascript:alert(1)', '"javascript:alert(1)" is not an http or https address'],
    [`${OWN}index.html`, undefined],
    ['https://games.example.com/dev/x.html', undefined],
  ])('%j: %s', (url, problem) => {
    expect(pageAddressProblem(url)).toBe(problem);
  });
});
