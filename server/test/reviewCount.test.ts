// The review table's total is counted once per filter while nothing is added, then kept; a new
// registration counts it afresh, and count=exact always does. The answer says which it is.
import { build, call, login, uploadTokens } from './helper';

describe('the review table total', () => {
  const server = build();

  // The query is appended to a fixed page size, so calls differ only in what the test passes.
  // Returns the total with the flag saying whether it was counted for this answer.
  async function page(query = '') {
    const { access_token } = await login(server, 'demo_reviewer');
    const res = await fetch(`${server.origin}/orvakdapi/review/registrations?page_size=5${query}`, {
      headers: { Authorization: `Bearer ${access_token}` },
    });
    expect(res.status).toBe(200);
    const { total, total_exact } = (await res.json()).data;
    return { total, exact: total_exact };
  }

  it('is kept between pages and counted afresh after a new registration or on request', async () => {
    const first = await page();
    // Nothing has been counted on this fresh server yet, so the first answer has to count.
    expect(first.exact).toBe(true);
    // Page and sort order do not change which rows match, so the kept total is reused and marked
    // as not exact.
    expect(await page('&page=2&sort=code')).toEqual({ total: first.total, exact: false });
    expect(await page()).toEqual({ total: first.total, exact: false });
    expect(await page('&count=exact')).toEqual({ total: first.total, exact: true });

    const { access_token: token } = await login(server, 'demo_single');
    const created = await call(server, 'POST', '/activities/submissions', {
      token,
      json: {
        group_id: 1,
        activity_id: 3,
        sub_activity_id: 7,
        participant_farmer_count: 4,
        activity_description_m: 'मोजणी',
        unit_value: '4',
        latitude: 18.5,
        longitude: 73.9,
        farmers: [{ full_name: 'राम', mobile: '', farmer_type: 'gatatil' }],
        ...(await uploadTokens(server, token, { before: 1 })),
      },
    });
    expect(created.status).toBe(201);
    // A total kept from before would be one short; the new registration makes the server count
    // again without being asked.
    expect(await page()).toEqual({ total: first.total + 1, exact: true });
  });
});
