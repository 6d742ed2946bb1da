import { ModalScreen } from '@/catalog';

export default function Modal() {
  return <ModalScreen />;
}
