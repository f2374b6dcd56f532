// The group filter as a type-ahead: the server offers a few groups whose name or code holds what
// was typed (a state has twenty thousand), and picking one sets the filter.
import { useEffect, useId, useState } from 'react';
import { getJson } from './api';
import { T } from './texts';
import { useDebounced } from './useDebounced';

type Choice = { group_id: number; group_name_m: string; group_code_e: string };

/** Names of the groups picked so far, for the words of the queue's filters. */
export const pickedGroups = new Map<string, string>();

const label = (g: Choice) => `${g.group_name_m} (${g.group_code_e})`;

export function GroupPicker(props: { value: string; onChange: (groupId: string) => void }) {
  const listId = useId();
  const [text, setText] = useState('');
  const [choices, setChoices] = useState<Choice[]>([]);
  const typed = useDebounced(text, 200);

  // A group named by the address: its name is asked for once.
  useEffect(() => {
    if (!props.value || pickedGroups.has(props.value)) return;
    let live = true;
    getJson<{ groups: Choice[] }>(`/groups?id=${encodeURIComponent(props.value)}`)
      .then(({ groups }) => {
        if (!live || !groups[0]) return;
        pickedGroups.set(props.value, groups[0].group_name_m);
        setText(label(groups[0]));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [props.value]);

  useEffect(() => {
    let live = true;
    getJson<{ groups: Choice[] }>(`/groups?q=${encodeURIComponent(typed)}`)
      .then(({ groups }) => live && setChoices(groups))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [typed]);

  const onType = (value: string) => {
    setText(value);
    const chosen = choices.find((g) => label(g) === value);
    if (chosen) {
      pickedGroups.set(String(chosen.group_id), chosen.group_name_m);
      props.onChange(String(chosen.group_id));
    } else if (props.value) props.onChange('');
  };

  return (
    <label>
      {T.group}
      <input
        type="text"
        list={listId}
        value={props.value || text ? text : ''}
        placeholder={T.all}
        onChange={(e) => onType(e.target.value)}
        autoComplete="off"
      />
      <datalist id={listId}>
        {choices.map((g) => (
          <option key={g.group_id} value={label(g)} />
        ))}
      </datalist>
    </label>
  );
}
