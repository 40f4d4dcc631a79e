/*
 * Draws a toggle button and, when open, a tabbed panel for changing one scene by hand. Scene
 * values flow down from a watched provider into the atmosphere and weather tabs, and user actions
 * flow back as small operations that run on the controller. No scene value is copied into local
 * state; just the open flag and the chosen tab live here. Scene changes made elsewhere therefore
 * show up in the open panel too.
 */
import { useState } from 'react';
import { useContainer, useWatch } from '@/core/state';
import { sceneControllerProvider, type SceneController, type SceneState } from '@/shared/scene/controller/sceneController';
import { ATMOSPHERE_TYPES, SCENE_PRESETS, WEATHER_TYPES } from '@/shared/scene/models/sceneConfig';
import { CloseIcon, MagicWandIcon } from './PanelIcons';
import {
  ATMOSPHERE_LABELS,
  EFFECT_SECTIONS,
  PANEL_EFFECT_DURATION_MS,
  TAB_LABELS,
  WEATHER_LABELS,
  atmosphereLine,
  weatherLine,
} from './panelLabels';
import {
  chipRowStyle,
  chipStyle,
  contentStyle,
  controlRowStyle,
  dividerStyle,
  lineStyle,
  panelStyle,
  rootStyle,
  sectionTitleStyle,
  switchKnobStyle,
  switchTrackStyle,
  tabStyle,
  toggleStyle,
} from './panelStyles';

/**
 * Tabs hand over what to do instead of holding a controller, so the lookup stays in one place and
 * happens at the moment of the action.
 */
type Drive = (operate: (controller: SceneController) => void) => void;

/**
 * Without `selected`, aria-pressed stays undefined and React leaves the attribute out. Preset and
 * effect chips are thus plain buttons, while atmosphere and weather chips are toggles that
 * announce their state.
 */
function Chip(props: { label: string; selected?: boolean; onTap: () => void }) {
  return (
    <button type="button" aria-pressed={props.selected} style={chipStyle(props.selected ?? false)} onClick={props.onTap}>
      {props.label}
    </button>
  );
}

/**
 * A controlled input: the thumb follows `value`, so a change has to travel through the controller
 * and come back as a new prop. The DOM gives text, hence the conversion to a number. Steps are
 * 0.01, one percent of an intensity.
 */
function Slider(props: { label: string; min: number; max: number; value: number; onChange: (value: number) => void }) {
  return (
    <label style={controlRowStyle}>
      <span style={{ flex: 'none', width: 56 }}>{props.label}</span>
      <input
        type="range"
        aria-label={props.label}
        min={props.min}
        max={props.max}
        step={0.01}
        value={props.value}
        style={{ flex: 1, minWidth: 0 }}
        onChange={(e) => props.onChange(Number(e.target.value))}
      />
    </label>
  );
}

/**
 * Keeps no state; it reports the opposite of `on` and moves once the parent passes the new value.
 * A native button brings keyboard use with it, and the role makes it a switch.
 */
function Switch(props: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <button type="button" role="switch" aria-label={props.label} aria-checked={props.on} style={switchTrackStyle(props.on)} onClick={() => props.onChange(!props.on)}>
      <span style={switchKnobStyle(props.on)} />
    </button>
  );
}

/**
 * No chip is marked as selected, because the scene state passed around here is not compared with
 * the presets. Reset is a separate controller call, not a preset, since it also removes the
 * portrait.
 */
function PresetsTab({ drive }: { drive: Drive }) {
  return (
    <div style={chipRowStyle}>
      <Chip label="🔄 重置" onTap={() => drive((c) => c.reset())} />
      {SCENE_PRESETS.map((preset) => (
        <Chip key={preset.name} label={preset.name} onTap={() => drive((c) => c.applyPreset(preset))} />
      ))}
    </div>
  );
}

/**
 * Shows values from the watched scene, but the callbacks read the unchanged ones from the
 * controller they receive, so a tap never writes back values from an older render. Each call
 * restates the intensity. The switch alone passes enableBreathing; a chip or the slider leaves it
 * out, which turns breathing off.
 */
function AtmosphereTab({ scene, drive }: { scene: SceneState; drive: Drive }) {
  const { type, intensity, enableBreathing } = scene.atmosphere;
  return (
    <>
      <div style={lineStyle}>{atmosphereLine(type, intensity)}</div>
      <div style={chipRowStyle}>
        {ATMOSPHERE_TYPES.map((member) => (
          <Chip
            key={member}
            label={ATMOSPHERE_LABELS[member]}
            selected={member === type}
            onTap={() => drive((c) => c.setAtmosphere(member, { intensity: c.atmosphere.intensity }))}
          />
        ))}
      </div>
      <Slider
        label="强度"
        min={0}
        max={1}
        value={intensity}
        onChange={(value) => drive((c) => c.setAtmosphere(c.atmosphere.type, { intensity: value }))}
      />
      <div style={controlRowStyle}>
        <span style={{ flex: 1 }}>呼吸效果</span>
        <Switch
          label="呼吸效果"
          on={enableBreathing}
          onChange={(on) =>
            drive((c) => c.setAtmosphere(c.atmosphere.type, { intensity: c.atmosphere.intensity, enableBreathing: on }))
          }
        />
      </div>
    </>
  );
}

/**
 * Every call passes both intensity and wind, one new and one read from the controller, because an
 * option left out would not be kept. Moving the wind to 0.9 at intensity 0.7 sends both numbers.
 * The wind slider runs from -1 to 1, so its middle is calm.
 */
function WeatherTab({ scene, drive }: { scene: SceneState; drive: Drive }) {
  const { type, intensity, windDirection } = scene.weather;
  return (
    <>
      <div style={lineStyle}>{weatherLine(type, intensity)}</div>
      <div style={chipRowStyle}>
        {WEATHER_TYPES.map((member) => (
          <Chip
            key={member}
            label={WEATHER_LABELS[member]}
            selected={member === type}
            onTap={() =>
              drive((c) => c.setWeather(member, { intensity: c.weather.intensity, windDirection: c.weather.windDirection }))
            }
          />
        ))}
      </div>
      <Slider
        label="强度"
        min={0}
        max={1}
        value={intensity}
        onChange={(value) => drive((c) => c.setWeather(c.weather.type, { intensity: value, windDirection: c.weather.windDirection }))}
      />
      <Slider
        label="风向"
        min={-1}
        max={1}
        value={windDirection}
        onChange={(value) => drive((c) => c.setWeather(c.weather.type, { intensity: c.weather.intensity, windDirection: value }))}
      />
    </>
  );
}

/**
 * Takes no scene, as nothing here reflects the running effect. The result of playEffect is dropped
 * on purpose with `void`: a tap starts the effect and does not wait for its end.
 */
function EffectsTab({ drive }: { drive: Drive }) {
  return (
    <>
      <div style={{ color: 'rgba(255,255,255,0.7)' }}>点击播放特效</div>
      {EFFECT_SECTIONS.map((section) => (
        <section key={section.title}>
          <div style={sectionTitleStyle}>{section.title}</div>
          <div style={chipRowStyle}>
            {section.effects.map(([effect, label]) => (
              <Chip key={effect} label={label} onTap={() => drive((c) => void c.playEffect(effect, { durationMs: PANEL_EFFECT_DURATION_MS }))} />
            ))}
          </div>
        </section>
      ))}
    </>
  );
}

/** A floating control that sets the scene of one scope by hand. */
export function SceneDebugPanel(props: { scopeId: string; initiallyExpanded?: boolean }) {
  // The prop is read at mount only; changing it later neither opens nor closes the panel.
  const [expanded, setExpanded] = useState(props.initiallyExpanded ?? false);
  // Held above the collapsible part, so closing and reopening the panel returns to the same tab.
  // The number is an index into TAB_LABELS and must agree with the conditions in the tab panel
  // below.
  const [tab, setTab] = useState(0);
  const container = useContainer();
  // Subscribes to the scene, so each new state renders the panel again. Writing goes through the
  // container instead, which needs no subscription.
  const scene = useWatch(sceneControllerProvider(props.scopeId));
  // Always the scope's controller as it is at the moment of the tap.
  const drive: Drive = (operate) => operate(container.readNotifier(sceneControllerProvider(props.scopeId)));

  return (
    <div style={rootStyle} data-testid="scene-debug-panel">
      {expanded && (
        <div style={panelStyle} role="dialog" aria-label="场景控制">
          <div role="tablist" style={{ display: 'flex', flex: 'none' }}>
            {TAB_LABELS.map((label, index) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={tab === index}
                style={tabStyle(tab === index)}
                onClick={() => setTab(index)}
              >
                {label}
              </button>
            ))}
          </div>
          <div style={dividerStyle} />
          <div role="tabpanel" style={contentStyle}>
            {tab === 0 && <PresetsTab drive={drive} />}
            {tab === 1 && <AtmosphereTab scene={scene} drive={drive} />}
            {tab === 2 && <WeatherTab scene={scene} drive={drive} />}
            {tab === 3 && <EffectsTab drive={drive} />}
          </div>
        </div>
      )}
      <button type="button" aria-label={expanded ? '关闭场景面板' : '打开场景面板'} style={toggleStyle} onClick={() => setExpanded(!expanded)}>
        {expanded ? <CloseIcon /> : <MagicWandIcon />}
      </button>
    </div>
  );
}
