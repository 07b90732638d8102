import { mesaDrivers, startMesaDriver, type MesaDriverName } from "../../engines/renderer/gles/mesaDrivers";
import { DriverUnavailable } from "../../engines/renderer/gles/nativeBuild";

export interface PresentDriver {
  readonly mesa: MesaDriverName;
  /** As the check's lines name it: "llvmpipe (LLVM 15.0.6, 256 bits), OpenGL ES 3.2 Mesa 22.3.6". */
  readonly name: string;
}

/** Each of Mesa's drivers this machine has, in the check's order: started once and closed again. */
export async function presentDrivers(): Promise<PresentDriver[]> {
  const found = await Promise.all(
    mesaDrivers().map((mesa) =>
      startMesaDriver(mesa).then(
        async (driver) => (await driver.close(), { mesa: mesa.name, name: driver.name }),
        (error: unknown) => {
          if (error instanceof DriverUnavailable) return undefined;
          throw error;
        },
      ),
    ),
  );
  return found.filter((driver) => driver !== undefined);
}
