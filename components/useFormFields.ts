import {
  createRef,
  useCallback,
  useMemo,
  useState,
  type ComponentRef,
  type RefObject,
} from 'react';
import type { TextInput } from '@/theme/Themed';

export type FormFieldHandle = ComponentRef<typeof TextInput>;
type FormFieldRefs<N extends string> = Record<N, RefObject<FormFieldHandle | null>>;

export interface FormFields<N extends string> {
  fieldRefs: FormFieldRefs<N>;
  /** Gives the keyboard focus to a field; a name not registered, or a field not on screen, is ignored. */
  focusField: (name: string) => void;
  blurField: (name: string) => void;
}

/** A registry of field handles by name, made once for the screen's life (later `names` are ignored). */
export function useFormFields<N extends string>(names: readonly N[]): FormFields<N> {
  const [fieldRefs] = useState(
    () =>
      Object.fromEntries(
        names.map((name) => [name, createRef<FormFieldHandle>()]),
      ) as FormFieldRefs<N>,
  );

  const lookup = useCallback(
    (name: string): FormFieldHandle | null => {
      if (!Object.prototype.hasOwnProperty.call(fieldRefs, name)) return null;
      return fieldRefs[name as N].current;
    },
    [fieldRefs],
  );
  const focusField = useCallback((name: string) => lookup(name)?.focus(), [lookup]);
  const blurField = useCallback((name: string) => lookup(name)?.blur(), [lookup]);

  return useMemo(() => ({ fieldRefs, focusField, blurField }), [fieldRefs, focusField, blurField]);
}
