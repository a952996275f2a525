/*
 * Checks that only the first body waits for a timer. Whether it has been drawn is kept in the
 * module, not the component, so both renders belong in one test, in this order.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { FirstBody } from './first_body';

describe('FirstBody', () => {
  it('draws the first body a task after its screen, and every later one with its screen', async () => {
    const first = render(
      <div>
        <p>frame</p>
        <FirstBody>
          <p>body</p>
        </FirstBody>
      </div>,
    );
    expect(screen.getByText('frame')).toBeTruthy();
    expect(screen.queryByText('body')).toBeNull();
    expect(await screen.findByText('body')).toBeTruthy();
    first.unmount();

    render(
      <FirstBody>
        <p>next body</p>
      </FirstBody>,
    );
    expect(screen.getByText('next body')).toBeTruthy();
  });
});
