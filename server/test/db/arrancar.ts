// Started as a process of its own by the start-up tests: one instance preparing the database the
// destination in argv names, as a backend instance does when it starts.
import { cerrar, conectar, type Destino } from '../../src/db/engine';
import { preparar } from '../../src/db/preparar';

async function main() {
  const destino = JSON.parse(process.argv[2] ?? '') as Destino;
  const conexion = conectar(destino);
  try {
    await preparar(conexion);
  } finally {
    await cerrar(conexion);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
