/*
 * Shows a full-screen scene with a collapsible sheet of controls that change it live. The page
 * gets the controller for one fixed scope and hands it to the controls, whose taps call it; the
 * scene they watch then changes and re-renders their highlights. Built-in media is drawn
 * asynchronously after mounting and joins the choices when ready. The same controller is published
 * on `window` while the page is mounted.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useNotifier, useWatch } from '@/core/state';
import {
  ATMOSPHERE_LABELS,
  ATMOSPHERE_TYPES,
  PORTRAIT_POSITIONS,
  SCENE_PRESETS,
  SceneLayerStack,
  sceneControllerProvider,
  type PortraitPosition,
  type SceneController,
} from '@/shared/scene';
import { PLAYGROUND_PANELS, type PlaygroundPanel } from './panels';
import { PlaygroundChip, chipRowStyle, chipStyle } from './PlaygroundChip';
import {
  animatedPortrait,
  brokenImage,
  drawBuiltInMedia,
  serverBackgrounds,
  serverPortraits,
  type BuiltInMedia,
  type MediaChoice,
} from './playgroundMedia';

/**
 * The layer stack, the controller, the watched scene and the panels must share this id; with a
 * different one, a control would act on a scene that is not on screen.
 */
export const PLAYGROUND_SCOPE = 'playground';

/**
 * Adds a type only. The property is optional because it exists just while the page is mounted.
 */
declare global {
  interface Window {
    /** Lets browser tests and the frame benchmark drive the scene directly. */
    __tavroPlayground?: { controller: SceneController; scopeId: string };
  }
}

const POSITION_LABELS: Readonly<Record<PortraitPosition, string>> = { left: '左', center: '中', right: '右' };

/**
 * Capped at 46% of the height and scrolling inside, so the scene above stays visible while
 * controls are used.
 */
const sheetStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  maxHeight: '46%',
  overflowY: 'auto',
  padding: '10px 12px calc(12px + env(safe-area-inset-bottom))',
  background: 'rgba(12, 12, 16, 0.78)',
  borderTop: '1px solid rgba(255,255,255,0.12)',
  borderRadius: '16px 16px 0 0',
  color: '#fff',
  fontSize: 13,
  WebkitOverflowScrolling: 'touch',
};


const rowStyle = chipRowStyle;


function Section(props: { title: string; children: ReactNode; initiallyOpen?: boolean }) {
  return (
    <details open={props.initiallyOpen ?? true} style={{ marginBottom: 8 }}>
      <summary style={{ fontWeight: 600, padding: '4px 0', color: 'rgba(255,255,255,0.85)' }}>{props.title}</summary>
      <div style={{ ...rowStyle, paddingTop: 4 }}>{props.children}</div>
    </details>
  );
}

/** A subsystem's panel, mounted only while its section is open. */
function PanelSection(props: { panel: PlaygroundPanel }) {
  const { id, label, Component } = props.panel;
  // Mirrors the element's own open state through its toggle event. Closing unmounts the panel, so
  // state held inside it is lost and its effects are cleaned up.
  const [open, setOpen] = useState(false);
  return (
    <details style={{ marginBottom: 8 }} data-panel={id} onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary style={{ fontWeight: 600, padding: '4px 0', color: 'rgba(255,255,255,0.85)' }}>{label}</summary>
      {open && <Component scopeId={PLAYGROUND_SCOPE} />}
    </details>
  );
}

function Controls(props: { controller: SceneController; builtIn: BuiltInMedia | null }) {
  const { controller, builtIn } = props;
  // Highlights derive from the watched scene, not from the last tap, so changes made by a preset
  // or through the `window` handle show up too.
  const scene = useWatch(sceneControllerProvider(PLAYGROUND_SCOPE));
  // Kept apart from the scene so a position can be chosen before there is a portrait; it applies
  // to the next one picked.
  const [position, setPosition] = useState<PortraitPosition>('center');
  // Server choices come first, then the built-in ones once drawn. While `builtIn` is null the list
  // is simply shorter.
  const backgrounds: MediaChoice[] = [...serverBackgrounds(), ...(builtIn?.backgrounds ?? []), brokenImage()];
  const portraits: MediaChoice[] = [...serverPortraits(), ...(builtIn ? [builtIn.portrait] : []), brokenImage()];
  // Atmosphere changes below resend the settings they do not touch. With intensity 0.35 and
  // breathing on, picking another type sends 0.35 and true again.
  const breathing = scene.atmosphere.enableBreathing;

  return (
    <>
      <Section title="预设">
        {SCENE_PRESETS.map((preset) => (
          <PlaygroundChip key={preset.name} label={preset.name} onTap={() => controller.applyPreset(preset)} />
        ))}
        <PlaygroundChip label="重置" onTap={() => controller.reset()} />
      </Section>
      <Section title="背景">
        <PlaygroundChip label="无" active={!scene.background.imageUrl} onTap={() => controller.setBackground(null)} />
        {backgrounds.map((choice) => (
          <PlaygroundChip
            key={choice.url}
            label={choice.label}
            active={scene.background.imageUrl === choice.url}
            onTap={() => controller.setBackground(choice.url)}
          />
        ))}
      </Section>
      <Section title="立绘">
        <div style={{ ...rowStyle, width: '100%' }}>
          {PORTRAIT_POSITIONS.map((p) => (
            <PlaygroundChip
              key={p}
              label={`站位：${POSITION_LABELS[p]}`}
              active={position === p}
              onTap={() => {
                // The new position is passed on as `p`, because `position` still holds the old
                // value until the next render. With no portrait, the choice is just remembered.
                setPosition(p);
                if (scene.portrait) controller.setPortrait(scene.portrait.imageUrl, { position: p });
              }}
            />
          ))}
        </div>
        {[...portraits, animatedPortrait()].map((choice) => (
          <PlaygroundChip
            key={choice.url}
            label={choice.label}
            active={scene.portrait?.imageUrl === choice.url}
            onTap={() => controller.setPortrait(choice.url, { position })}
          />
        ))}
      </Section>
      <Section title="氛围">
        {ATMOSPHERE_TYPES.map((type) => (
          <PlaygroundChip
            key={type}
            label={ATMOSPHERE_LABELS[type]}
            active={scene.atmosphere.type === type}
            onTap={() => controller.setAtmosphere(type, { intensity: scene.atmosphere.intensity, enableBreathing: breathing })}
          />
        ))}
        <div style={{ ...rowStyle, width: '100%', alignItems: 'center' }}>
          <label style={{ display: 'flex', alignItems: 'center', gap: 6, flex: 1 }}>
            强度 {scene.atmosphere.intensity.toFixed(2)}
            <input
              type="range"
              min={0}
              max={1}
              step={0.05}
              value={scene.atmosphere.intensity}
              style={{ flex: 1 }}
              onChange={(event) =>
                controller.setAtmosphere(scene.atmosphere.type, { intensity: Number(event.target.value), enableBreathing: breathing })
              }
            />
          </label>
          <PlaygroundChip
            label={breathing ? '呼吸：开' : '呼吸：关'}
            active={breathing}
            onTap={() => controller.setAtmosphere(scene.atmosphere.type, { intensity: scene.atmosphere.intensity, enableBreathing: !breathing })}
          />
        </div>
      </Section>
      {PLAYGROUND_PANELS.map((panel) => (
        <PanelSection key={panel.id} panel={panel} />
      ))}
    </>
  );
}

/** A development page that drives the scene engine; reached only at /playground. */
export default function PlaygroundPage() {
  const controller = useNotifier(sceneControllerProvider(PLAYGROUND_SCOPE));
  // Hiding the sheet unmounts the controls, so the chosen position returns to centre and open
  // panels close; the scene itself is untouched.
  const [open, setOpen] = useState(true);
  // Held here rather than in the controls, so drawn media survives hiding and showing the sheet.
  const [builtIn, setBuiltIn] = useState<BuiltInMedia | null>(null);

  useEffect(() => {
    window.__tavroPlayground = { controller, scopeId: PLAYGROUND_SCOPE };
    return () => {
      // Removes the handle only if it still points to this controller, so cleanup cannot delete
      // one that another instance has published since.
      if (window.__tavroPlayground?.controller === controller) delete window.__tavroPlayground;
    };
  }, [controller]);

  useEffect(() => {
    // Cleared on unmount, so media that finishes drawing late is dropped instead of being set on a
    // page that is gone.
    let live = true;
    // If drawing fails, `builtIn` stays null and the page goes on with its other choices; the
    // empty handler prevents an unhandled rejection.
    drawBuiltInMedia().then(
      (media) => live && setBuiltIn(media),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <div style={{ position: 'fixed', inset: 0, background: '#000' }}>
      <SceneLayerStack scopeId={PLAYGROUND_SCOPE}>
        <button
          type="button"
          data-testid="playground-toggle"
          style={{ ...chipStyle(false), position: 'absolute', top: 'calc(12px + env(safe-area-inset-top))', right: 12, background: 'rgba(12,12,16,0.7)' }}
          onClick={() => setOpen(!open)}
        >
          {open ? '收起控制' : '场景控制'}
        </button>
        {open && (
          <div style={sheetStyle} data-testid="playground-controls">
            <Controls controller={controller} builtIn={builtIn} />
          </div>
        )}
      </SceneLayerStack>
    </div>
  );
}
