/**
 * The session editor: a bottom sheet in which sessions are created, changed and deleted, opened from
 * the sessions list and from a session's details. The callers see changes through the repository's
 * streams. A failed write shows a snack with the error's text and leaves the sheet open with what was
 * typed.
 */
import Check from '@mui/icons-material/Check';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import type { Session } from '../../data/db/tables';
import type { VantrelRepository } from '../../data/repository/repository';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';
import { etykietaSesji } from '../sesja/roster_strip';
import { potwierdz } from '../shell/confirm_dialog';
import type { Overlays } from '../shell/overlays';
import { PoleFormularza } from '../shell/pole_formularza';
import { useShell } from '../shell/shell_context';
import { useJedenZapis } from '../shell/use_jeden_zapis';
import { SessionDateField } from './session_date_field';
import { planZWybranych, sessionTests, TESTY_PLANU } from './session_tests';

/** What the sessions screens need of the shell: the awaited overlays and the snack messages. */
export interface KontekstSesji {
  readonly overlays: Overlays;
  /** Shows a snack message, for `czasMs` when given (else the host's default). */
  readonly snack: (text: string, czasMs?: number) => void;
}

/** The context of the calling component, from the shell it stands in. */
export function useKontekstSesji(): KontekstSesji {
  const { overlays, snacks } = useShell();
  return useMemo(() => ({ overlays, snack: snacks.show }), [overlays, snacks]);
}

/**
 * Opens the session editor for `session`, or for a new session when none is given, and returns at
 * once (the sheet is not awaited).
 * @example showSessionEditor(useKontekstSesji(), repository, null) // "Nowa sesja"
 */
export function showSessionEditor(
  kontekst: KontekstSesji,
  repository: VantrelRepository,
  session: Session | null,
): void {
  void kontekst.overlays.showSheet<true>((close) => (
    <SessionEditor
      kontekst={kontekst}
      repository={repository}
      session={session}
      zamknij={() => close(true)}
    />
  ));
}

interface SessionEditorProps {
  readonly kontekst: KontekstSesji;
  readonly repository: VantrelRepository;
  readonly session: Session | null;
  readonly zamknij: () => void;
}

function SessionEditor({ kontekst, repository, session, zamknij }: SessionEditorProps) {
  const isEdit = session != null;
  const [label, setLabel] = useState(session?.label ?? '');
  const [group, setGroup] = useState(session?.groupName ?? '');
  const [note, setNote] = useState(session?.note ?? '');
  // A new session starts at the moment the sheet opened.
  const [date, setDate] = useState<Date>(() => session?.startedAt ?? new Date());
  const [tests, setTests] = useState<ReadonlySet<string>>(
    () => new Set(session ? sessionTests(session) : TESTY_PLANU),
  );
  const [bladNazwy, setBladNazwy] = useState<string | null>(null);
  const { busy, wykonaj } = useJedenZapis(kontekst.snack);

  const zapisz = async () => {
    const name = label.trim();
    if (name === '') {
      setBladNazwy('Podaj nazwę');
      return;
    }
    setBladNazwy(null);
    const values = {
      startedAt: date,
      groupName: group.trim() || null,
      label: name,
      note: note.trim() || null,
      tests: planZWybranych(tests),
    };
    const ok = await wykonaj('Nie udało się zapisać sesji: ', () =>
      session ? repository.updateSession({ id: session.id, ...values }) : repository.addSession(values),
    );
    if (ok) zamknij();
  };

  const usun = async (s: Session) => {
    const tak = await potwierdz(kontekst.overlays, {
      tytul: 'Usunąć sesję?',
      tresc: `Usunięcie „${etykietaSesji(s, 'sesji')}” skasuje też jej próby i skład. Tej operacji nie da się cofnąć.`,
    });
    if (!tak) return;
    const ok = await wykonaj('Nie udało się usunąć sesji: ', () => repository.deleteSession(s.id));
    if (ok) zamknij();
  };

  const przelacz = (code: string) =>
    setTests((t) => {
      const next = new Set(t);
      if (!next.delete(code)) next.add(code);
      return next;
    });

  const tytul = isEdit ? 'Edytuj sesję' : 'Nowa sesja';
  return (
    <Box
      component="form"
      noValidate
      aria-label={tytul}
      onSubmit={(e) => {
        e.preventDefault();
        void zapisz();
      }}
      sx={{ px: 2.5, pt: 1, pb: 2.5 }}
    >
      <Typography component="h2" variant="h6" sx={{ mb: 2 }}>
        {tytul}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <PoleFormularza
          label="Nazwa sesji"
          placeholder="np. Piłka nożna — runda 1"
          autoFocus={!isEdit}
          value={label}
          onChange={(e) => {
            setLabel(e.target.value);
            setBladNazwy(null);
          }}
          error={bladNazwy != null}
          helperText={bladNazwy}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'stretch' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <PoleFormularza
              label="Drużyna / grupa"
              value={group}
              onChange={(e) => setGroup(e.target.value)}
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <SessionDateField value={date} onChange={setDate} disabled={busy} />
          </Box>
        </Box>
        <Box>
          <Typography sx={{ ...stylPodpisu, color: kolory.tekstDrugi, mb: 1 }}>TESTY DO WYKONANIA</Typography>
          <Box
            role="group"
            aria-label="Testy do wykonania"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
          >
            {TESTY_PLANU.map((code) => (
              <ChipTestu key={code} code={code} selected={tests.has(code)} onClick={() => przelacz(code)} />
            ))}
          </Box>
        </Box>
        <PoleFormularza
          label="Notatka do sesji (opcjonalnie)"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          multiline
          minRows={1}
          maxRows={4}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 3 }}>
        {session ? (
          <Button
            color="error"
            startIcon={<DeleteOutlined />}
            disabled={busy}
            onClick={() => void usun(session)}
          >
            Usuń
          </Button>
        ) : null}
        <Box sx={{ flex: 1 }} />
        <Button type="submit" variant="contained" disabled={busy} sx={{ minWidth: 96 }}>
          {isEdit ? 'Zapisz' : 'Utwórz'}
        </Button>
      </Box>
    </Box>
  );
}

/** A planned-test chip: amber with a check mark when chosen, the card colour when not. */
function ChipTestu({ code, selected, onClick }: { code: string; selected: boolean; onClick: () => void }) {
  return (
    <Chip
      label={code}
      clickable
      onClick={onClick}
      aria-pressed={selected}
      icon={selected ? <Check /> : undefined}
      sx={{
        fontFamily: czcionkaMono,
        fontWeight: 600,
        bgcolor: selected ? kolory.bursztyn : kolory.karta,
        color: selected ? kolory.tloEkranu : kolory.tekstDrugi,
        '& .MuiChip-icon': { color: kolory.tloEkranu },
        '&:hover': { bgcolor: selected ? kolory.bursztyn : kolory.ramka },
      }}
    />
  );
}
