/** The stage directions the app knows by name (its scene engine and built-in audio). */
export const EFFECTS = [
  'fadeToBlack', 'fadeFromBlack', 'fadeToWhite', 'eyeClose', 'eyeOpen', 'screenShake', 'screenShakeStrong',
  'heartbeat', 'blur', 'flash', 'screenCrack', 'glitch', 'vhsStatic', 'scanlines',
] as const;

export const WEATHERS = [
  'none', 'rain', 'heavyRain', 'snow', 'blizzard', 'leaves', 'sakura', 'fireflies', 'dust', 'embers', 'bubbles',
  'sandstorm', 'fog', 'thunder', 'thunderstorm', 'sunshine',
] as const;

export const ATMOSPHERES = [
  'none', 'warmSunset', 'coldMoonlight', 'dangerRed', 'desaturated', 'sepia', 'neonPurple', 'forestGreen',
  'dreamyPink', 'bloodMoon',
] as const;

export const POSITIONS = ['left', 'center', 'right'] as const;

export const MUSIC_KEYS = [
  'peaceful', 'romantic', 'sad', 'mysterious', 'horror', 'joyful', 'battle', 'epic', 'urbanNight', 'forest', 'ocean',
  'classical', 'cyberpunk', 'fantasy', 'casual', 'dreamy',
] as const;

export const SOUND_KEYS = [
  'rain', 'rainHeavy', 'thunder', 'wind', 'ocean', 'birds', 'insects', 'doorOpen', 'doorClose', 'footsteps',
  'glassBreak', 'bell', 'heartbeat', 'breathing', 'scare', 'phoneRing', 'phoneVibrate', 'keyboard',
] as const;

/**
 * Names a model gets slightly wrong: the app must ignore an unknown effect, clear the weather or
 * tint for an unknown name, and centre an unknown portrait position.
 */
export const NEAR_MISSES = { effect: 'vhs', weather: 'Rain', atmosphere: 'Sepia', position: 'middle', type: 'Dialogue' };

export const MOODS = ['normal', '开心', '害羞', '担心', '惊讶', '温柔', '认真', '委屈'] as const;
