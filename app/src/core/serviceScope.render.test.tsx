/*
 * Drives `useService` with real renders: a component under a `ServiceScopeProvider` shows the
 * counter's value, and the tests change that counter from outside or from a child's effect.
 * `mount` hands back the same instance the components use, since a scope creates each service once
 * and keeps it.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { ChangeNotifier } from './changeNotifier';
import { register, ServiceScope, ServiceScopeProvider, useReadService, useService } from './serviceScope';

class Counter extends ChangeNotifier {
  value = 0;
  byPerson(value: number) {
    this.value = value;
    this.notifyListeners();
  }
  fromServer(value: number) {
    this.value = value;
    this.notifyListenersInBackground();
  }
}

function Shown() {
  return <p>{`valeur ${useService(Counter).value}`}</p>;
}

function mount(children: React.ReactNode) {
  const scope = new ServiceScope([register(Counter, () => new Counter())]);
  render(<ServiceScopeProvider scope={scope}>{children}</ServiceScopeProvider>);
  return scope.get(Counter);
}

describe('useService', () => {
  it('draws changes from the person and from the server alike, and tells which one a change is', async () => {
    const counter = mount(<Shown />);
    const seen: boolean[] = [];
    counter.subscribe(() => seen.push(counter.changeInBackground));
    act(() => counter.byPerson(1));
    expect(screen.getByText('valeur 1')).toBeTruthy();
    // This change is drawn as a transition, so the awaited `act` lets that render finish before
    // the text is looked up.
    await act(async () => counter.fromServer(2));
    expect(screen.getByText('valeur 2')).toBeTruthy();
    // The flag is read inside the listener because it holds only during the notification;
    // afterwards it is false again.
    expect(seen).toEqual([false, true]);
    expect(counter.changeInBackground).toBe(false);
  });

  it('does not miss a change made after its render and before it subscribed', () => {
    // Layout effects run child first: the child's notifies before its parent has subscribed.
    function ChangesOnMount() {
      const counter = useReadService(Counter);
      // Nobody listens yet when 5 is set, so the redraw depends on `useService` comparing versions
      // as it subscribes.
      useLayoutEffect(() => counter.byPerson(5), [counter]);
      return null;
    }
    function Subscribed() {
      const counter = useService(Counter);
      return (
        <>
          <p>{`valeur ${counter.value}`}</p>
          <ChangesOnMount />
        </>
      );
    }
    mount(<Subscribed />);
    expect(screen.getByText('valeur 5')).toBeTruthy();
  });
});
