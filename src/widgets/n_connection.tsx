import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { S } from '../generated/l10n';
import { TunnelStatus } from '../states/tunnel/tunnel_status';
import { useAuth } from '../states/useAuth';
import { useData } from '../states/useData';
import './n_connection.css';
import { usePictureNames } from './picture_names';
import { RotationController } from './rotation';

interface TurningPictureProps {
  readonly rotation: RotationController;
  readonly src: string;
  readonly class: string;
  readonly alt: string;
}

function TurningPicture({ rotation, src, class: className, alt }: TurningPictureProps) {
  const picture = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => rotation.drive(picture.current!), [rotation]);
  return (
    <img ref={picture} class={`${className} n-connection__turning`} src={src} alt={alt} draggable={false} />
  );
}

/**
 * The connect button: three layers centred on one another (the face, a middle ring, the outer ring) that
 * show the tunnel state. It draws again only when the state changes; the connection time is a live text.
 */
export function NConnection() {
  const s = S.of();
  const names = usePictureNames();
  const status = useAuth().connectionStatus.value;
  const [statistics] = useState(useData);
  // Created the first time the button turns, then kept until the button goes.
  const rotation = useRef<RotationController | undefined>(undefined);
  if (status !== TunnelStatus.disconnected) rotation.current ??= new RotationController();
  useEffect(() => () => rotation.current?.dispose(), []);

  return (
    <div class="n-connection" data-testid="stack:connection" data-state={status}>
      {status === TunnelStatus.disconnected ? (
        <img
          class="n-connection__outer"
          src="images/circle_yellow.png"
          alt={names.idleRing}
          draggable={false}
        />
      ) : (
        <TurningPicture
          rotation={rotation.current!}
          class="n-connection__outer"
          src="images/circle_blue.png"
          alt={names.activeRing}
        />
      )}
      {status === TunnelStatus.connecting && (
        <TurningPicture
          rotation={rotation.current!}
          class="n-connection__middle"
          src="images/scanning.png"
          alt={names.scanning}
        />
      )}
      <div class="n-connection__centre">
        {status === TunnelStatus.disconnected && (
          <>
            <img
              class="n-connection__power"
              src="images/button_connect.png"
              alt={names.power}
              draggable={false}
            />
            <span class="n-connection__label" data-testid="text:connect">
              {s.connect}
            </span>
          </>
        )}
        {status === TunnelStatus.connecting && (
          <span class="n-connection__label" data-testid="text:connecting">
            {s.connecting}
          </span>
        )}
        {status === TunnelStatus.connected && (
          <>
            <span class="n-connection__time" role="timer">
              {statistics.timeText}
            </span>
            <span class="n-connection__label" data-testid="text:disconnect">
              {s.disconnect}
            </span>
          </>
        )}
      </div>
    </div>
  );
}
