import {
  createContext,
  use,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier, Listener } from './notifier';

/**
 * Holds one model for a subtree: made by `create` at the first lookup, watched by one listener
 * of its own that re-renders the subscribed readers, released with the subtree.
 */
class LazyModelStore<T extends ChangeNotifier> {
  private _model: T | null = null;
  private _version = 0;
  private readonly _readers = new Set<Listener>();
  private readonly _create: () => T;

  constructor(create: () => T) {
    this._create = create;
  }

  readonly lookup = (): T => {
    if (this._model === null) {
      this._model = this._create();
      this._model.addListener(this._onModelNotified);
    }
    return this._model;
  };

  // Every notification counts, even one that leaves the model's values as they were, so the
  // snapshot is a counter rather than anything read from the model.
  private readonly _onModelNotified = (): void => {
    this._version += 1;
    for (const reader of [...this._readers]) reader();
  };

  readonly subscribe = (reader: Listener): (() => void) => {
    this._readers.add(reader);
    return () => this._readers.delete(reader);
  };

  readonly version = (): number => this._version;

  release(): void {
    if (this._model === null) return;
    this._model.removeListener(this._onModelNotified);
    this._model.dispose();
    this._model = null;
  }
}

export interface Provision<T extends ChangeNotifier> {
  /** Provides one lazily made model to `children` and releases it when the provider unmounts. */
  Provide: (props: { create: () => T; children: ReactNode }) => ReactNode;
  /** A lookup that does not subscribe: the returned function makes the model on first call. */
  useLookup: () => () => T;
  /** A subscribing reader: `builder` runs again after every notification of the model. */
  Consumer: (props: { builder: (model: T) => ReactNode }) => ReactNode;
}

export function createProvision<T extends ChangeNotifier>(name: string): Provision<T> {
  const Context = createContext<LazyModelStore<T> | null>(null);
  Context.displayName = name;

  function useStore(): LazyModelStore<T> {
    const store = use(Context);
    if (store === null) throw new Error(`No ${name} provider above this component.`);
    return store;
  }

  function Provide({ create, children }: { create: () => T; children: ReactNode }): ReactNode {
    const [store] = useState(() => new LazyModelStore(create));
    useEffect(() => () => store.release(), [store]);
    return <Context value={store}>{children}</Context>;
  }

  function useLookup(): () => T {
    return useStore().lookup;
  }

  function Consumer({ builder }: { builder: (model: T) => ReactNode }): ReactNode {
    const store = useStore();
    useSyncExternalStore(store.subscribe, store.version);
    return builder(store.lookup());
  }

  return { Provide, useLookup, Consumer };
}
