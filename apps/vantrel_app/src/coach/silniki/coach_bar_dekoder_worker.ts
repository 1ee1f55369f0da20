/** Entry of one of the tracker's decoding workers: JPEG bytes in, grey frames out, their bytes moved. */
import { dekodujJpegWPrzegladarce, odpowiedzDekodera, type ZadanieDekodera } from './coach_bar_dekodery';

self.addEventListener('message', (event: MessageEvent<ZadanieDekodera>) => {
  void odpowiedzDekodera(dekodujJpegWPrzegladarce, event.data).then((o) =>
    self.postMessage(o, { transfer: 'dane' in o ? [o.dane.buffer] : [] }),
  );
});
