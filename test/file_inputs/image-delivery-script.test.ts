import { imageDeliveryScript } from '../../src/file_inputs/image-delivery-script';
import { byteList } from '../../src/platform/preview/byte-list';
import { caseBytes, deliveryCases } from './delivery-scripts';

// The table pins the script that the pages receive; make-delivery-scripts.ts writes it anew when
// the script is changed on purpose.
describe('the image delivery script', () => {
  it.each(deliveryCases.map((c) => [c.what, c] as const))(
    'for %s is the one in the table',
    (_what, c) => {
      const { before, after } = imageDeliveryScript(c.id, c.fileName);
      expect({ before, after }).toEqual({ before: c.before, after: c.after });
      expect(before + byteList(caseBytes(c)) + after).toBe(c.script);
    },
  );
});
