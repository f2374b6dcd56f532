// The filters the table, the map and the exports share.
import { useEffect, useState } from 'react';
import { getJson } from './api';
import { FLAG_LABELS, FLAG_TEXTS } from './FlagChips';
import { GroupPicker } from './GroupPicker';
import { T } from './texts';
import { Filters, NO_FILTERS, Options, Villages } from './types';

/**
 * The filters belong to the parent: each edit hands it a complete new Filters object, and the
 * fields show whatever comes back in props. Values are strings, with '' for a filter that is not
 * set. The only state kept here is the list of villages.
 */
export function FilterBar(props: {
  options: Options;
  filters: Filters;
  onFilters: (filters: Filters) => void;
}) {
  const { options, filters } = props;
  const set = (key: keyof Filters, value: string) => {
    // A copy, so the clearing below never touches the object the parent still holds.
    const next = { ...filters, [key]: value };
    // A sub-activity belongs to one activity, a village to one taluka, a taluka to one district.
    if (key === 'activity_id') next.sub_activity_id = '';
    // Changing district 3 with taluka 12 and village 40 to district 5 must give 5, '' and '',
    // since the old taluka would no longer be among the choices.
    if (key === 'district_id') next.taluka_id = '';
    // The district is tested here as well, because emptying taluka_id above is a plain assignment
    // and does not run through set again.
    if (key === 'district_id' || key === 'taluka_id') next.village_id = '';
    props.onFilters(next);
  };
  // The villages of the chosen taluka, asked for when it changes.
  const [loaded, setLoaded] = useState<{ taluka: string; villages: Villages }>({
    taluka: '',
    villages: [],
  });
  // Runs for a taluka that was already set on the first render as well as for one picked later. A
  // failed request is ignored and the village list simply stays empty.
  useEffect(() => {
    const taluka = filters.taluka_id;
    // Without a taluka there is nothing to ask for. The last loaded list may remain in state, but
    // the check after this effect keeps it from being offered.
    if (!taluka) return;
    let live = true;
    getJson<{ villages: Villages }>(`/villages?taluka_id=${encodeURIComponent(taluka)}`)
      .then((answer) => live && setLoaded({ taluka, villages: answer.villages }))
      .catch(() => undefined);
    // Marks the request as outdated when the taluka changes or the bar goes away: if 12 is chosen
    // and then 15, a late answer for 12 is dropped instead of replacing the villages of 15.
    return () => {
      live = false;
    };
  }, [filters.taluka_id]);
  // The list is stored with the taluka it was asked for. Between a change of taluka and its answer
  // the two differ, and an empty list is offered rather than the villages of the previous one.
  const villages = loaded.taluka === filters.taluka_id ? loaded.villages : [];
  // With no district chosen, talukas of all districts are offered. Ids are compared as text
  // because the filters hold strings.
  const talukas = options.talukas.filter(
    (t) => !filters.district_id || String(t.district_id) === filters.district_id,
  );
  // Undefined while no activity is chosen or its id is not among the options; the sub-activity
  // list is then empty and disabled.
  const activity = options.activities.find((a) => String(a.activity_id) === filters.activity_id);
  // Each change is applied at once, so there is nothing to submit; preventDefault keeps Enter in a
  // field from reloading the page. The percentage check further down only shows a message: the
  // filters have already gone to the parent by then. Both ends must be filled in, and equal ends
  // are accepted, so 40 to 40 passes and 60 to 40 shows it.
  return (
    <form className="filters" role="search" onSubmit={(e) => e.preventDefault()}>
      <label className="wide">
        {T.search}
        <input type="search" value={filters.q} onChange={(e) => set('q', e.target.value)} />
      </label>
      <Select
        label={T.district}
        value={filters.district_id}
        onChange={(v) => set('district_id', v)}
      >
        {options.districts.map((d) => (
          <option key={d.district_id} value={d.district_id}>
            {d.district_m}
          </option>
        ))}
      </Select>
      <Select label={T.taluka} value={filters.taluka_id} onChange={(v) => set('taluka_id', v)}>
        {talukas.map((t) => (
          <option key={t.taluka_id} value={t.taluka_id}>
            {t.taluka_m}
          </option>
        ))}
      </Select>
      <Select
        label={T.village}
        value={filters.village_id}
        onChange={(v) => set('village_id', v)}
        disabled={!filters.taluka_id}
      >
        {villages.map((v) => (
          <option key={v.village_id} value={v.village_id}>
            {v.village_m}
          </option>
        ))}
      </Select>
      <GroupPicker value={filters.group_id} onChange={(v) => set('group_id', v)} />
      <Select
        label={T.activity}
        value={filters.activity_id}
        onChange={(v) => set('activity_id', v)}
      >
        {options.activities.map((a) => (
          <option key={a.activity_id} value={a.activity_id}>
            {a.activity_name_m}
          </option>
        ))}
      </Select>
      <Select
        label={T.subActivity}
        value={filters.sub_activity_id}
        onChange={(v) => set('sub_activity_id', v)}
        disabled={!activity || activity.sub_activities.length === 0}
      >
        {(activity?.sub_activities ?? []).map((s) => (
          <option key={s.sub_activity_id} value={s.sub_activity_id}>
            {s.sub_activity_name_m}
          </option>
        ))}
      </Select>
      <Select label={T.state} value={filters.state} onChange={(v) => set('state', v)}>
        {options.states.map((s) => (
          <option key={s.state} value={s.state}>
            {s.state_m}
          </option>
        ))}
      </Select>
      <Select label={FLAG_TEXTS.filter} value={filters.flag} onChange={(v) => set('flag', v)}>
        <option value="any">{FLAG_TEXTS.any}</option>
        {Object.entries(FLAG_LABELS).map(([kind, label]) => (
          <option key={kind} value={kind}>
            {label}
          </option>
        ))}
      </Select>
      <Select label={T.video} value={filters.video} onChange={(v) => set('video', v)}>
        <option value="yes">{T.withVideo}</option>
        <option value="no">{T.withoutVideo}</option>
      </Select>
      <label>
        {T.from}
        <input type="date" value={filters.from} onChange={(e) => set('from', e.target.value)} />
      </label>
      <label>
        {T.to}
        <input type="date" value={filters.to} onChange={(e) => set('to', e.target.value)} />
      </label>
      <label className="narrow-field">
        {T.pctMin}
        <input
          type="number"
          min={0}
          max={100}
          value={filters.pct_min}
          onChange={(e) => set('pct_min', e.target.value)}
        />
      </label>
      <label className="narrow-field">
        {T.pctMax}
        <input
          type="number"
          min={0}
          max={100}
          value={filters.pct_max}
          onChange={(e) => set('pct_max', e.target.value)}
        />
      </label>
      {filters.pct_min !== '' &&
        filters.pct_max !== '' &&
        Number(filters.pct_min) > Number(filters.pct_max) && (
          <p className="error" role="alert" data-testid="pct-range">
            {T.pctRange}
          </p>
        )}
      <button type="button" className="secondary" onClick={() => props.onFilters(NO_FILTERS)}>
        {T.clear}
      </button>
    </form>
  );
}

/**
 * A labelled list whose first entry has the value '', so choosing "all" calls onChange with '' and
 * takes the filter off. The chosen value always comes from the caller; nothing is remembered here.
 */
function Select(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Left out, the list is enabled. The village list uses it until a taluka is set, and the
   * sub-activity list until the activity has some.
   */
  disabled?: boolean;
  /**
   * The option elements that follow the "all" entry.
   */
  children: React.ReactNode;
}) {
  // The label wraps the select, which ties the two together without an id.
  return (
    <label>
      {props.label}
      <select
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        disabled={props.disabled}
      >
        <option value="">{T.all}</option>
        {props.children}
      </select>
    </label>
  );
}
