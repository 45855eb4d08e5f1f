// A store's state and its operations as two contexts. The operations never change, so a
// component that only changes the store (a button, the dispatcher) is not drawn again when the
// state changes; one that reads the state subscribes to it alone.
import { createContext, useContext, useMemo, type ReactNode } from "react";

export interface SplitStore<S extends object, A extends object> {
  /** Provides both halves; `actions` must keep its identity for the provider's lifetime. */
  Provide: (props: { state: S; actions: A; children?: ReactNode }) => ReactNode;
  useState: () => S;
  useActions: () => A;
  /** Both halves in one object, for a component that shows the state and changes it. */
  useAll: () => S & A;
}

/**
 * `accessor` and `provider` name the store in the error for a use outside the provider;
 * `fallback` is what a component sees there instead, if anything.
 */
export function splitStore<S extends object, A extends object>(
  accessor: string,
  provider: string,
  fallback?: { state: S; actions: A },
): SplitStore<S, A> {
  const StateContext = createContext<S | null>(fallback?.state ?? null);
  const ActionsContext = createContext<A | null>(fallback?.actions ?? null);
  const outside = () => new Error(`${accessor} must be used within a ${provider}`);

  function useStoreState(): S {
    const state = useContext(StateContext);
    if (!state) throw outside();
    return state;
  }
  function useStoreActions(): A {
    const actions = useContext(ActionsContext);
    if (!actions) throw outside();
    return actions;
  }
  return {
    Provide: ({ state, actions, children }) => (
      <ActionsContext.Provider value={actions}>
        <StateContext.Provider value={state}>{children}</StateContext.Provider>
      </ActionsContext.Provider>
    ),
    useState: useStoreState,
    useActions: useStoreActions,
    useAll() {
      const state = useStoreState();
      const actions = useStoreActions();
      return useMemo(() => ({ ...state, ...actions }), [state, actions]);
    },
  };
}
