import {
  createContext,
  use,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './notifier';

/** Holds one model for a subtree: made by `create` at the first lookup, released with the subtree. */
class LazyModelStore<T extends ChangeNotifier> {
  private _model: T | null = null;
  private readonly _create: () => T;

  constructor(create: () => T) {
    this._create = create;
  }

  readonly lookup = (): T => {
    this._model ??= this._create();
    return this._model;
  };

  // Through the lookup, not a model held since the render: StrictMode's rehearsed unmount
  // releases the first model, and the reader must then follow the one made after it.
  readonly subscribe = (listener: () => void): (() => void) => this.lookup().subscribe(listener);

  readonly version = (): number => this.lookup().version;

  release(): void {
    this._model?.dispose();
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
