// A chat folder's icon: the picture of its key, drawn at the size asked; a key outside the set
// draws the plain folder.
import {
  Banknote,
  Bell,
  Bot,
  BookOpen,
  Briefcase,
  Building,
  Code,
  Coffee,
  Flag,
  FlaskConical,
  Folder,
  Globe,
  GraduationCap,
  Heart,
  House,
  Megaphone,
  Plane,
  Scale,
  ShieldCheck,
  Star,
  Target,
  User,
  Users,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { FOLDER_ICONS, type FolderIconKey } from './sort';

const PICTURES: Readonly<Record<FolderIconKey, LucideIcon>> = {
  folder: Folder,
  briefcase: Briefcase,
  users: Users,
  user: User,
  star: Star,
  heart: Heart,
  bot: Bot,
  book: BookOpen,
  graduation: GraduationCap,
  building: Building,
  globe: Globe,
  code: Code,
  flag: Flag,
  home: House,
  bell: Bell,
  shield: ShieldCheck,
  target: Target,
  zap: Zap,
  coffee: Coffee,
  money: Banknote,
  science: FlaskConical,
  law: Scale,
  news: Megaphone,
  travel: Plane,
};

const isKey = (name: unknown): name is FolderIconKey => FOLDER_ICONS.some((k) => k === name);

export function FolderIcon({ name, size = 18 }: { name?: string; size?: number }) {
  const Picture = isKey(name) ? PICTURES[name] : Folder;
  return <Picture size={size} aria-hidden="true" />;
}
