// The backend's proposal of lessons for a typed area: a waiting text, then the lessons (each
// expandable to its topics) with tick boxes. "Começar" returns a new area with the ticked lessons
// in the order they were ticked; the close control returns nothing.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { FontFamily } from '@/common/app_fonts.js';
import { Area } from '@/models/learning/area.js';
import type { SubArea } from '@/models/learning/sub_area.js';
import { getIt } from '@/service_locator.js';
import { debugPrint } from '@/utils/debug_print.js';
import { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { useCloseRoute } from '@/utils/modals/modal_routes.js';
import { LearningIcon } from './learning_icons.js';
import { learningApiClient } from './learning_services.js';

/**
 * Asks the learning API for lessons matching an area name and lets the user tick the ones to keep.
 * The state of the proposal selects one of three bodies inside a fixed frame: waiting, failed or
 * listed. Ticks are held twice: a map by name drives the boxes, and a list of lesson objects
 * remembers the order of ticking. Starting writes that list into an area prepared on the first
 * render and hands it to the route's close function. Closing by the other control passes no value,
 * so whoever opened the dialog must expect a missing result.
 */
const ACCENT = '#28BEAF';

/**
 * `subAreas` exists only in the listed state, so the compiler demands a check of `state` before
 * the lessons can be read.
 */
type Proposal = { state: 'waiting' } | { state: 'none' } | { state: 'listed'; subAreas: SubArea[] };

export function SubAreasDialog({ areaName }: { areaName: string }): ReactElement {
  const close = useCloseRoute();
  const [proposal, setProposal] = useState<Proposal>({ state: 'waiting' });
  // A name that is absent counts as unticked, so the map can start empty and needs no filling when
  // the lessons arrive.
  const [ticks, setTicks] = useState<Map<string, boolean>>(new Map());
  // The position in this array is the order of ticking, which the map of ticks is not used for.
  const [ticked, setTicked] = useState<SubArea[]>([]);
  // Holds row positions rather than names, because names may repeat. This relies on the rows not
  // being reordered while the dialog is open.
  const [expanded, setExpanded] = useState<Set<number>>(new Set());
  // Created now: the area's `createdAt` is the moment the dialog opened.
  const resultArea = useRef<Area | null>(null);
  // `??=` creates the area on the first render only. A plain assignment would build a new one on
  // every redraw and lose the moment of opening.
  resultArea.current ??= Object.assign(Area.empty(), { name: areaName });
  // A ref, since changing it needs no redraw. It limits tracking to one event per mounted dialog,
  // even if the effect runs again.
  const eventSent = useRef(false);

  // Each run has its own `live` flag, which the cleanup switches off. An answer that arrives after
  // the dialog has closed, or for an earlier `areaName`, is therefore ignored.
  useEffect(() => {
    let live = true;
    void learningApiClient()
      .generateSubAreas(areaName)
      .then((subAreas) => {
        // Comes before the tracking as well, so a dialog closed while waiting sends no event.
        if (!live) return;
        // Only null counts as failure; an empty list is a successful answer.
        const success = subAreas !== null;
        debugPrint(success ? 'Data loaded successfully' : 'No data found');
        if (!eventSent.current) {
          eventSent.current = true;
          void getIt.get(MixpanelHelper).track('AL - Gerando subáreas e tópicos', {
            properties: { success, area_name: areaName, sub_areas: [] },
          });
        }
        // An empty array is truthy, so it leads to the listed state with no rows, where nothing
        // can be ticked and "Começar" stays disabled. Null leads to the error text.
        setProposal(subAreas ? { state: 'listed', subAreas } : { state: 'none' });
      });
    return () => {
      live = false;
    };
  }, [areaName]);

  // Ticking A, then B gives [A, B]; unticking A leaves [B], and ticking it again gives [B, A].
  // Filtering before appending keeps a lesson from appearing twice. Both updates build a new
  // collection, because React compares references to decide whether to redraw.
  const onTick = (subArea: SubArea, value: boolean) => {
    setTicks((t) => new Map(t).set(subArea.name, value));
    setTicked((list) =>
      value ? [...list.filter((s) => s !== subArea), subArea] : list.filter((s) => s !== subArea),
    );
  };

  const loaded = proposal.state === 'listed';
  // Guards `start`: the button is disabled without a tick, so the returned area has at least one
  // lesson.
  const canStart = loaded && ticked.length > 0;
  // With B ticked before A, B gets `order` 0 and A gets 1. The numbers are written into the
  // proposed lesson objects themselves, as `Object.assign` returns its first argument and makes no
  // copy.
  const start = () => {
    // The cast holds because the ref is filled during rendering, before any click can reach this
    // handler.
    const area = resultArea.current as Area;
    // The lessons keep the order they were ticked in, also once stored.
    area.subAreas = ticked.map((s, order) => Object.assign(s, { order }));
    close(area);
  };

  // Each branch below assigns it, so the surrounding frame with its close and start buttons is
  // written once and stays the same in all three states.
  let content: ReactElement;
  if (proposal.state === 'waiting') {
    content = (
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
        }}
      >
        <div style={{ textAlign: 'center', fontSize: 16, color: '#FFFFFF', whiteSpace: 'pre-line' }}>
          {'Buscando assuntos dentro de\n'}
          <b style={{ color: ACCENT }}>{areaName}</b>...
        </div>
        <span className="al-spinner" role="progressbar" aria-label="Carregando" />
      </div>
    );
  } else if (proposal.state === 'none') {
    content = (
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
          fontSize: 17,
          fontWeight: 700,
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {'Ops :(\nErro de conexão, tente novamente.'}
      </div>
    );
  } else {
    content = (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ color: '#FFFFFF', fontSize: 18, textAlign: 'center', margin: '0 8px 8px' }}>
          Selecione os assuntos que deseja estudar
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {proposal.subAreas.map((subArea, i) => {
            const open = expanded.has(i);
            // The fallback keeps the checkbox controlled from its first render; an undefined
            // `checked` would make React treat it as uncontrolled.
            const value = ticks.get(subArea.name) ?? false;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: two proposed lessons may share a name
              <div key={i} data-proposed={subArea.name}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 4px' }}>
                  <span style={{ flex: 1, color: '#FFFFFF', fontFamily: FontFamily.poppins, fontSize: 15 }}>
                    {subArea.name}
                  </span>
                  <span style={{ position: 'relative', width: 22, height: 22, flex: 'none' }}>
                    <input
                      type="checkbox"
                      checked={value}
                      aria-label={subArea.name}
                      onChange={(e) => onTick(subArea, e.target.checked)}
                      style={{
                        appearance: 'none',
                        margin: 0,
                        width: 22,
                        height: 22,
                        borderRadius: 5,
                        border: '1.5px solid rgba(255,255,255,0.5)',
                        background: value ? 'rgba(255,255,255,0.5)' : 'transparent',
                        cursor: 'pointer',
                      }}
                    />
                    {value ? (
                      <LearningIcon
                        name="check"
                        size={18}
                        color="#FFFFFF"
                        style={{ position: 'absolute', left: 2, top: 2, pointerEvents: 'none' }}
                      />
                    ) : null}
                  </span>
                  <button
                    type="button"
                    aria-label={`Tópicos de ${subArea.name}`}
                    aria-expanded={open}
                    onClick={() =>
                      setExpanded((e) => {
                        // Copied because changing the old set and returning it would hand React
                        // the same reference, and the row would not redraw.
                        const next = new Set(e);
                        if (open) next.delete(i);
                        else next.add(i);
                        return next;
                      })
                    }
                    style={{
                      background: 'none',
                      border: 'none',
                      padding: 0,
                      cursor: 'pointer',
                      display: 'flex',
                    }}
                  >
                    <LearningIcon
                      name="expandMore"
                      color="#FFFFFF"
                      style={{
                        transform: open ? 'rotate(180deg)' : undefined,
                        transition: 'transform 200ms',
                      }}
                    />
                  </button>
                </div>
                {open ? (
                  <div
                    style={{
                      background: '#1A1B1D',
                      padding: 16,
                      color: '#FFFFFF',
                      whiteSpace: 'pre-line',
                      textAlign: 'left',
                      fontSize: 14,
                    }}
                  >
                    {subArea.topics.map((t) => `-${t.name}`).join('\n\n')}
                  </div>
                ) : null}
              </div>
            );
          })}
        </div>
      </div>
    );
  }

  // The full-size outer layer ignores pointer events and only the panel takes them, so taps beside
  // the panel reach whatever lies beneath.
  return (
    <div
      data-screen="SubAreasDialog"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        padding: 20,
        boxSizing: 'border-box',
        pointerEvents: 'none',
      }}
    >
      <div
        role="dialog"
        aria-label={`Assuntos de ${areaName}`}
        style={{
          pointerEvents: 'auto',
          width: '100%',
          height: '60vh',
          padding: 10,
          boxSizing: 'border-box',
          borderRadius: 20,
          background: 'rgba(0,0,0,0.9)',
          display: 'flex',
          flexDirection: 'column',
          fontFamily: FontFamily.poppins,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            aria-label="Fechar"
            onClick={() => close()}
            style={{ background: 'none', border: 'none', padding: 4, cursor: 'pointer', display: 'flex' }}
          >
            <LearningIcon name="close" color="#FFFFFF" />
          </button>
        </div>
        {content}
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 10 }}>
          <button
            type="button"
            disabled={!canStart}
            onClick={start}
            style={{
              width: 320,
              maxWidth: '100%',
              height: 50,
              borderRadius: 10,
              border: 'none',
              background: ACCENT,
              color: '#FFFFFF',
              fontSize: 16,
              fontFamily: FontFamily.poppins,
              opacity: canStart ? 1 : 0.5,
              cursor: canStart ? 'pointer' : 'default',
            }}
          >
            Começar
          </button>
        </div>
      </div>
    </div>
  );
}
