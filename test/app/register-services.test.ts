/*
 * Checks that one failing service registration neither stops the ones after it nor escapes to the
 * caller, and that it leaves one readable log line.
 */
import { registerServices } from '../../src/app/register-services';

describe('service registration', () => {
  it('runs every registration in order; a failure is one debug line and the rest go on', () => {
    const ran: string[] = [];
    const log = jest.fn();
    registerServices(
      [
        { service: 'web view', register: () => void ran.push('web view') },
        {
          service: 'image picker',
          register: () => {
            throw new Error('native module missing');
          },
        },
        { service: 'file opener', register: () => void ran.push('file opener') },
        { service: 'storage directory', register: () => void ran.push('storage directory') },
      ],
      log,
    );
    // The picker is missing because it throws before recording anything; the two after it show
    // that the run went on.
    expect(ran).toEqual(['web view', 'file opener', 'storage directory']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe(
      'Failed to register the image picker service: native module missing. ' +
        'The app may not work as expected.',
    );
  });
});
