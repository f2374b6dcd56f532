// The kept form draft on a real database, created by the migration step.
import { withFreshDatabase } from '../test/freshDatabase';
import { db } from './database';
import { clearFormDraft, forgetDraftTableCheck, getFormDraft, saveFormDraft } from './formDrafts';
import { schemaVersion } from './migrations';

withFreshDatabase();
beforeEach(forgetDraftTableCheck);

describe('form drafts', () => {
  it('keeps one draft, replaced on every save, until cleared', () => {
    expect(schemaVersion(db)).toBeGreaterThanOrEqual(2);
    expect(getFormDraft()).toBeNull();
    saveFormDraft('7', { step: 2, values: { groupName: 'जय किसान गट' } });
    saveFormDraft('7', { step: 3 });
    expect(getFormDraft()).toMatchObject({ owner: '7', draft: { step: 3 } });
    expect(db.getAllSync('SELECT * FROM form_drafts')).toHaveLength(1);
    clearFormDraft();
    expect(getFormDraft()).toBeNull();
  });

  it('drops a row that is not readable instead of failing the form', () => {
    db.runSync(
      "INSERT INTO form_drafts (id, owner, draft_json, updated_at) VALUES (1, '7', '{broken', 'x')",
    );
    expect(getFormDraft()).toBeNull();
    expect(db.getAllSync('SELECT * FROM form_drafts')).toHaveLength(0);
  });
});

it('makes the table when a later step raised the version without it', () => {
  db.execSync('DROP TABLE form_drafts;');
  saveFormDraft('7', { currentStep: 2 });
  expect(getFormDraft()?.draft).toEqual({ currentStep: 2 });
});
