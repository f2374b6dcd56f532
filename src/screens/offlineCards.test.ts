// The unit badge on an offline record reads the unit's Marathi label, not its stored code.
import type { SubActivityRow } from '../storage/masterData';
import { unitBadgeText } from './offlineCards';

const sub = (unit: string | null) => ({ sub_activity_id: 7, unit }) as SubActivityRow;

it.each([
  [sub('Number'), '4', 'संख्या (Number): 4'],
  [sub('Litre'), '50', 'लीटर (Litre): 50'],
  [sub('मीटर'), '12', 'मीटर: 12'],
  [sub(null), '12', '12'],
  [undefined, '12', '12'],
  [sub('Number'), '', null],
])('unit %#', (row, value, shown) => {
  expect(unitBadgeText(row, value)).toBe(shown);
});
