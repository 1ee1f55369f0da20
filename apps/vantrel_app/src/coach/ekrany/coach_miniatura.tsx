/**
 * A clip's thumbnail: the picture once its file is there, else a placeholder while the library makes
 * one. `MiniaturaKlipu` is the small one of the clip pickers; `ObrazKlipu` draws any size and look.
 */
import PlayArrow from '@mui/icons-material/PlayArrow';
import PlayCircleOutlined from '@mui/icons-material/PlayCircleOutlined';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { kolory } from '../../theme';
import { CoachStore, OtoczenieCoach, type CoachClip } from '../model/coach_clip';

/**
 * An address of the clip's thumbnail picture for `<img>`, or null while there is none. A `thumbPath`
 * whose file is there is shown as it is; otherwise `CoachStore.miniatura` is asked for one. A failure
 * only leaves the placeholder.
 */
export function useObrazKlipu(klip: CoachClip): string | null {
  const [adres, setAdres] = useState<string | null>(null);
  const { id, path, thumbPath } = klip;
  useEffect(() => {
    let zywy = true;
    let zrobiony: string | null = null;
    const pokaz = async (sciezka: string): Promise<boolean> => {
      const obraz = await OtoczenieCoach.pliki.blob(sciezka);
      if (!obraz || !zywy) return obraz !== null;
      zrobiony = URL.createObjectURL(obraz);
      setAdres(zrobiony);
      return true;
    };
    void (async () => {
      if (thumbPath !== null && (await pokaz(thumbPath))) return;
      const nowa = await CoachStore.miniatura(klip);
      if (nowa !== null && zywy) await pokaz(nowa);
    })().catch(() => undefined);
    return () => {
      zywy = false;
      if (zrobiony) URL.revokeObjectURL(zrobiony);
    };
    // The clip is a new object after every read of the list; only its files matter here, so a reload
    // neither reads the picture again nor makes the tile flicker.
  }, [id, path, thumbPath]);
  return adres;
}

/** How a thumbnail looks: corners, the play mark over the picture, and the placeholder's arrow. */
export interface WygladMiniatury {
  readonly promien: number;
  /** Size of the white play-circle mark over the picture. */
  readonly znak: number;
  /** Size and colour of the play arrow of the placeholder. */
  readonly strzalka: number;
  readonly kolorStrzalki: string;
}

export function ObrazKlipu({
  klip,
  width,
  height,
  wyglad,
}: {
  klip: CoachClip;
  width: number;
  height: number;
  wyglad: WygladMiniatury;
}) {
  const adres = useObrazKlipu(klip);
  // A picture that does not load leaves only the mark.
  const [zepsuty, setZepsuty] = useState(false);
  useEffect(() => setZepsuty(false), [adres]);
  return (
    <Box
      data-miniatura={adres ? 'obraz' : 'zastepcza'}
      aria-hidden
      sx={{
        position: 'relative',
        flexShrink: 0,
        width,
        height,
        borderRadius: `${wyglad.promien}px`,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(135deg, ${kolory.karta}, ${kolory.tloEkranu})`,
      }}
    >
      {adres ? (
        <>
          {zepsuty ? null : (
            <Box
              component="img"
              src={adres}
              alt=""
              onError={() => setZepsuty(true)}
              sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
            />
          )}
          <PlayCircleOutlined
            sx={{ position: 'relative', fontSize: wyglad.znak, color: '#FFFFFF', opacity: 0.7 }}
          />
        </>
      ) : (
        <PlayArrow sx={{ fontSize: wyglad.strzalka, color: wyglad.kolorStrzalki }} />
      )}
    </Box>
  );
}

const WYGLAD_MALEJ: WygladMiniatury = { promien: 7, znak: 18, strzalka: 20, kolorStrzalki: kolory.zielony };

/** The small thumbnail of the clip pickers; both pickers show it at 52 × 38. */
export function MiniaturaKlipu({
  klip,
  width = 52,
  height = 38,
}: {
  klip: CoachClip;
  width?: number;
  height?: number;
}) {
  return <ObrazKlipu klip={klip} width={width} height={height} wyglad={WYGLAD_MALEJ} />;
}
