import { useEffect, useState, useSyncExternalStore } from 'react';

import {
  createRequestHolder,
  type EndpointCall,
  type RequestHolder,
  type RequestHolderState,
} from './requestHolder';

export interface UseApi<TArgs extends unknown[], TBody> extends RequestHolderState<TBody> {
  request: RequestHolder<TArgs, TBody>['request'];
}

/**
 * A request holder that lives as long as the component; a change of `data`, `error` or `loading`
 * redraws it. `request` keeps its identity across renders, so effects may depend on it.
 */
export function useApi<TArgs extends unknown[], TBody>(
  call: EndpointCall<TArgs, TBody>,
): UseApi<TArgs, TBody> {
  const [holder] = useState(() => createRequestHolder(call));

  useEffect(() => holder.setCall(call), [holder, call]);

  const state = useSyncExternalStore(holder.subscribe, holder.getState, holder.getState);
  return { ...state, request: holder.request };
}
