/*
 * Renders components made by `loadOnRender` through a download that is pending, done ahead or
 * failed. A deferred promise lets the first test hold the download open while two instances mount,
 * and a small error boundary turns a thrown load error into text the second test can look for.
 */
import { Component, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { deferred } from './deferred';
import { loadOnRender } from './loadOnRender';

class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <p>failed: {this.state.error}</p> : this.props.children;
  }
}

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe('loadOnRender', () => {
  it('draws nothing until the code is there, then the component with its props, downloading once', async () => {
    const module = deferred<typeof Greeting>();
    const load = vi.fn(() => module.promise);
    const Lazy = loadOnRender(load);
    const { container, rerender } = render(<Lazy name="anna" />);
    expect(container).toBeEmptyDOMElement();
    // This second instance mounts while the first download is still pending, so it must join that
    // promise; a `load` per instance would break the count of one below.
    render(<Lazy name="oleg" />);
    // The async `act` lets the promise callbacks and the state updates they cause finish before
    // the texts are looked up.
    await act(async () => module.resolve(Greeting));
    expect(screen.getByText('hello anna')).toBeInTheDocument();
    expect(screen.getByText('hello oleg')).toBeInTheDocument();
    rerender(<Lazy name="vera" />);
    expect(screen.getByText('hello vera')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws at once when preloaded, and hands a failed download to the error boundary', async () => {
    const Ready = loadOnRender(async () => Greeting);
    await Ready.preload();
    render(<Ready name="lev" />);
    expect(screen.getByText('hello lev')).toBeInTheDocument();

    // React reports an error caught by a boundary through `console.error`, so the expected failure
    // is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = loadOnRender<{ name: string }>(() => Promise.reject(new Error('chunk gone')));
    render(
      <Boundary>
        <Broken name="x" />
      </Boundary>,
    );
    // The rejection settles after the first render, which draws nothing, so the text has to be
    // awaited.
    expect(await screen.findByText('failed: chunk gone')).toBeInTheDocument();
  });
});
