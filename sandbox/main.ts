import { startSandbox } from './server';
import { parseSettings, USAGE } from './settings';

async function main(): Promise<void> {
  const parsed = parseSettings(process.argv.slice(2), process.env);
  if ('help' in parsed) {
    console.log(USAGE);
    return;
  }
  if ('error' in parsed) {
    console.error(`${parsed.error}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const options = parsed.options;
  const sandbox = await startSandbox(options);
  const { lat, lng } = options.center;
  console.log(`Sandbox de Zavezavu Vadoridiv escuchando en ${sandbox.url}`);
  console.log(`  API para la app:      ${sandbox.apiBaseUrl}`);
  console.log(
    `  Conductor de prueba:  teléfono ${options.demoPhone}  contraseña ${options.demoPassword}`,
  );
  console.log(`  Conductor sin aprobar: teléfono ${options.secondPhone} (misma contraseña)`);
  console.log(`  Centro de los viajes: ${lat},${lng}`);
  console.log(
    `  Ofertas simuladas:    ${options.offerIntervalSeconds > 0 ? `cada ${options.offerIntervalSeconds} s` : 'apagadas'}`,
  );
  console.log(`  Control (solo desde este equipo): ${sandbox.url}/__sandbox/state`);
  console.log(
    options.verbose
      ? '  Registro: una línea por solicitud.'
      : '  Registro: solo los SMS simulados (con los códigos) y los errores; --verbose muestra cada solicitud.',
  );
  if (options.host === '0.0.0.0') {
    console.log('  Escuchando en todas las interfaces: usa la IP de este equipo en la red local.');
  }

  const stop = (): void => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `No se pudo iniciar el sandbox: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
