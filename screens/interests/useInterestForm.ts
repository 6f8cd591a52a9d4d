/*
 * Holds the state behind the interest editor: the fields, the preview results and the flags for
 * work in progress. One effect fills the fields from the edited interest or the suggested text;
 * preview then stores every result once, and the chosen label filters them locally. Saving turns
 * the fields into a request, adds or updates depending on the mode, and on success reloads the
 * shared list and calls onSaved.
 */
import { useEffect, useMemo, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { createLogger } from '@/services/logger';
import { useInterests } from '@/state/interests/InterestsContext';
import {
  addInterest,
  previewInterest,
  updateInterest,
  type PreviewResult,
} from '@/state/interests/interestActions';
import { cleanInterestText, interestTextProblem } from '@/state/interests/interestText';
import { useAuthContext } from '@/state/session/AuthContext';
import { labelOf, matchingResults, thresholdOf, type InterestLevel } from './interestLevels';
import type { EditorMode } from './useEditorMode';

const log = createLogger('[InterestModal]');

/** The editor's fields, preview and save, starting from the interest being edited. */
export function useInterestForm(
  mode: EditorMode,
  selectedInterest: string | undefined,
  onSaved: () => void,
) {
  const { userId } = useAuthContext();
  const { fetchInterests } = useInterests();
  const [text, setText] = useState('');
  const [label, setLabel] = useState<InterestLevel>('Moderate');
  const [isInternational, setIsInternational] = useState(false);
  const [results, setResults] = useState<PreviewResult[]>([]);
  const [previewing, setPreviewing] = useState(false);
  // No count is shown before the first preview: "0 results" would be a claim nobody checked.
  const [previewed, setPreviewed] = useState(false);
  const [saving, setSaving] = useState(false);

  const editing = mode.kind === 'edit' ? mode.interest : null;
  // Each reload of the list brings new objects: only a change of content fills the form again,
  // so a reload never wipes what the user is typing.
  const startKey = JSON.stringify([mode.kind, editing, selectedInterest]);
  // Reads its values back out of the key, so the key can be the only dependency. JSON turns an
  // undefined suggestion into null, which the check below treats as absent. In "waiting" mode
  // neither branch applies and the fields stay as they are.
  useEffect(() => {
    const [kind, interest, suggested] = JSON.parse(startKey) as [
      EditorMode['kind'],
      typeof editing,
      string | undefined,
    ];
    /* eslint-disable react-hooks/set-state-in-effect */
    if (interest) {
      setText(interest.interest_text);
      // Only the label is kept, not the number: 50 to 79 all become Moderate, and saving sends the
      // threshold of the label.
      setLabel(labelOf(interest.relevance_threshold));
      setIsInternational(interest.meta?.isInternational === true);
    } else if (kind === 'add' && suggested) {
      setText(suggested);
    }
    /* eslint-enable react-hooks/set-state-in-effect */
  }, [startKey]);

  const matching = useMemo(() => matchingResults(results, label), [results, label]);

  const preview = async () => {
    setPreviewing(true);
    try {
      // If the request throws, neither setter runs, so earlier results and their count remain on
      // screen.
      setResults(await previewInterest(cleanInterestText(text), isInternational));
      setPreviewed(true);
    } catch (error: unknown) {
      log.error('Error fetching preview results:', error);
    } finally {
      setPreviewing(false);
    }
  };

  const problem = interestTextProblem(text);

  const save = async () => {
    // A text with a problem never reaches the API, even if save is called while the button is
    // disabled.
    if (problem) return;
    const updating = editing !== null;
    setSaving(true);
    try {
      // Thrown inside the try so that a missing user ends in the same alert and reset of saving as
      // a failed request. Only null counts as missing, so an id of 0 would pass.
      if (userId === null) throw new Error('No signed-in user');
      const fields = {
        interest_text: cleanInterestText(text),
        relevance_threshold: thresholdOf(label),
        isInternational,
      };
      if (editing) await updateInterest(userId, editing.interest_id, fields);
      else await addInterest(userId, fields);
      showAlert('Success', `Interest ${updating ? 'updated' : 'added'} successfully.`);
      // Not awaited: the editor closes at once while the list reloads behind it.
      void fetchInterests();
      onSaved();
    } catch (error: unknown) {
      log.error('Could not save the interest:', error);
      showAlert('Error', `Failed to ${updating ? 'update' : 'add'} interest.`);
    } finally {
      setSaving(false);
    }
  };

  return {
    text,
    setText,
    label,
    setLabel,
    isInternational,
    setIsInternational,
    matching,
    previewed,
    problem,
    previewing,
    saving,
    preview,
    save,
  };
}
