// Icons that a location may name for its alert button; anything else shows the alert icon.
import { alertCircle, flame, medkit, megaphone, notifications, shieldCheckmark, warning, call, help, heart, lockClosed, people } from 'ionicons/icons';

const ICONS: Record<string, string> = {
  alert: alertCircle,
  'alert-circle': alertCircle,
  flame,
  fire: flame,
  medkit,
  medical: medkit,
  megaphone,
  notifications,
  bell: notifications,
  shield: shieldCheckmark,
  warning,
  call,
  phone: call,
  help,
  heart,
  lock: lockClosed,
  people,
};

export function alertIcon(name: string): string {
  const key = name.trim().toLowerCase().replace(/-outline$|-sharp$/, '');
  return ICONS[key] ?? alertCircle;
}
