// A round button of the call's controls and of the ring card, named by its tooltip.
export function Round(props: {
  label: string;
  on?: boolean;
  dim?: boolean;
  red?: boolean;
  green?: boolean;
  onClick: () => void;
  children: React.ReactNode;
}) {
  const cls = [
    'gc-round',
    props.on ? 'on' : '',
    props.dim ? 'dim' : '',
    props.red ? 'gc-red' : '',
    props.green ? 'gc-green' : '',
  ].filter(Boolean);
  return (
    <button
      type="button"
      className={cls.join(' ')}
      title={props.label}
      aria-label={props.label}
      aria-pressed={props.on === undefined ? undefined : props.on}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}
