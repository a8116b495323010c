// The lecture card: the only way to the recording screen.
import { type ReactElement, useState } from 'react';
import { CommonContainerTitle } from '@/common/common_container_title.js';
import { commonContainerDecoration, commonSubTitleText } from '@/common/common_widgets.js';
import { makerSiteUrl } from '@/common/kit_settings.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { Routes } from '@/navigation/routes.js';
import { MainIcon } from './main_icons.js';

/**
 * Shows one picture through three states. The image element is mounted but hidden while loading,
 * because the browser has to fetch it before onLoad can fire; the shadow waits for the same
 * moment, so no shadowed empty box appears. An error takes the image out and puts an icon in the
 * same frame, which keeps the card's layout unchanged.
 */
function ClassroomPicture({ src }: { src: string }): ReactElement {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div
      data-image-state={state}
      style={{
        aspectRatio: '1',
        height: '100%',
        maxWidth: '100%',
        borderRadius: 20,
        overflow: 'hidden',
        boxShadow: state === 'loaded' ? '0 5px 10px rgba(0, 0, 0, 0.2)' : undefined,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {state === 'failed' ? (
        <MainIcon name="error" color="#F44336" />
      ) : (
        <img
          src={src}
          alt=""
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: state === 'loaded' ? 'visible' : 'hidden',
          }}
        />
      )}
    </div>
  );
}

/**
 * The whole card acts as one button, with pointer and keyboard leading to the same open function.
 * The picture's address is built from siteUrl after one trailing slash is cut off, so a base given
 * with or without that slash yields the same path.
 */
export function RecordClassSection({ siteUrl = makerSiteUrl }: { siteUrl?: string }): ReactElement {
  const navigator = useNavigator();
  // The promise from push is dropped on purpose with void: the card needs nothing back from the
  // recording screen.
  const open = () => void navigator.push(Routes.recording());
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card of text and a picture
    <div
      role="button"
      tabIndex={0}
      aria-label="Gravar Aula"
      data-testid="record-class"
      onClick={open}
      onKeyDown={(e) => {
        // A div with a button role gets no click from the keyboard as a native button does, so
        // Enter has to be handled here.
        if (e.key === 'Enter') open();
      }}
      style={{
        ...commonContainerDecoration(),
        boxSizing: 'border-box',
        width: '100%',
        height: 130,
        padding: '10px 20px',
        display: 'flex',
        gap: 20,
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 4,
        }}
      >
        <CommonContainerTitle title="Gravar Aula" icon={<MainIcon name="emergencyRecording" />} />
        {commonSubTitleText('Grave suas aulas e deixe a IA fazer anotações para você.')}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <ClassroomPicture src={`${siteUrl.replace(/\/$/, '')}/assets/images/classroom.jpeg`} />
      </div>
    </div>
  );
}
