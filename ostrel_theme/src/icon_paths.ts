import {
  mdiAccount,
  mdiAlarmLight,
  mdiAlert,
  mdiAlertCircleOutline,
  mdiAmbulance,
  mdiBiohazard,
  mdiBoomGate,
  mdiBridge,
  mdiBullhorn,
  mdiBullseye,
  mdiBus,
  mdiCar,
  mdiCarEmergency,
  mdiChemicalWeapon,
  mdiChurch,
  mdiDirectionsFork,
  mdiExitRun,
  mdiFerry,
  mdiFire,
  mdiFireStation,
  mdiFireTruck,
  mdiFlagVariant,
  mdiFlashOff,
  mdiGasStation,
  mdiHeartFlash,
  mdiHelicopter,
  mdiHelpCircleOutline,
  mdiHomeFlood,
  mdiHomeGroup,
  mdiHospitalBox,
  mdiHospitalMarker,
  mdiLandslide,
  mdiLifebuoy,
  mdiMapMarker,
  mdiPineTree,
  mdiPulse,
  mdiRadioTower,
  mdiRadioactive,
  mdiSchool,
  mdiShieldHome,
  mdiSignDirection,
  mdiSnowflakeAlert,
  mdiStore,
  mdiTaxi,
  mdiTerrain,
  mdiTowTruck,
  mdiTransmissionTowerOff,
  mdiVolcano,
  mdiWalk,
  mdiWaterAlert,
  mdiWaves,
  mdiWavesArrowUp,
  mdiWeatherDust,
  mdiWeatherHurricane,
  mdiWeatherTornado,
} from '@mdi/js';
import { OstrelIcons } from './ostrel_icons';

// Each code point the records and screens name, drawn with the open icon set's glyph closest in
// meaning. Several point-of-interest types share a code point, so one glyph serves them all.
// Made on first use: a bundle that draws no icon leaves the glyphs out.
let iconPaths: ReadonlyMap<number, string> | undefined;
const paths = (): ReadonlyMap<number, string> =>
  (iconPaths ??= new Map([
    [0xe805, mdiBridge], // bridge closed
    [0xe806, mdiTransmissionTowerOff], // downed wires
    [0xe807, mdiAlert], // hazard
    [0xe809, mdiHeartFlash], // defibrillator
    [0xe80a, mdiHospitalMarker], // ambulance station
    [0xe80c, mdiBus], // bus depot
    [0xe80d, mdiAlertCircleOutline], // caution, return to scene
    [0xe80e, mdiRadioTower], // cell tower
    [0xe80f, mdiBullseye], // epicenter
    [0xe810, mdiGasStation], // fuel station
    [0xe813, mdiFireStation], // fire station
    [0xe815, mdiHelicopter], // helipad
    [0xe816, mdiHospitalBox], // hospital, clinic, paediatric and trauma centres
    [0xe818, mdiDirectionsFork], // intersection
    [0xe819, mdiStore], // market
    [0xe81a, mdiMapMarker], // every other point of interest
    [0xe81b, mdiPineTree], // park
    [0xe81c, mdiChurch], // church
    [0xe81d, mdiBoomGate], // checkpoint
    [0xe81e, mdiShieldHome], // headquarters, police station
    [0xe81f, mdiWaves], // river
    [0xe820, mdiSchool], // school
    [0xe821, mdiTaxi], // taxi stand
    [OstrelIcons.sos, mdiLifebuoy],
    [OstrelIcons.person, mdiAccount],
    [OstrelIcons.incidentMarker, mdiAlarmLight],
    [0xe82b, mdiSignDirection], // detour
    [0xe82c, mdiExitRun], // evacuation of people or vehicles
    [0xe82d, mdiSnowflakeAlert], // icy roads
    [0xe82e, mdiWeatherTornado], // tornado
    [OstrelIcons.notSpecified, mdiHelpCircleOutline],
    [OstrelIcons.transportVehicle, mdiAmbulance],
    [OstrelIcons.car, mdiCar],
    [OstrelIcons.fireEngine, mdiFireTruck],
    [OstrelIcons.nonTransportVehicle, mdiCarEmergency],
    [OstrelIcons.noVehicle, mdiWalk],
    [OstrelIcons.towTruck, mdiTowTruck],
    [OstrelIcons.watercraft, mdiFerry],
    [0xe83b, mdiWeatherHurricane], // hurricane
    [0xe83c, mdiBiohazard], // biological
    [0xe83d, mdiChemicalWeapon], // chemical, gas leak
    [0xe83f, mdiPulse], // earthquake
    [0xe840, mdiVolcano], // eruption
    [0xe841, mdiHomeFlood], // flood zone
    [0xe842, mdiLandslide], // landslide
    [0xe843, mdiTerrain], // debris flow
    [0xe844, mdiWeatherDust], // airborne, poor air quality
    [0xe845, mdiFlashOff], // power outage
    [0xe846, mdiBullhorn], // protest
    [0xe847, mdiRadioactive], // radiological
    [0xe848, mdiWaterAlert], // spill
    [0xe849, mdiWavesArrowUp], // tsunami
    [0xe84b, mdiFire], // wildfire
    [0xe84c, mdiFlagVariant], // staging
    [0xe84d, mdiHomeGroup], // shelter
  ]));

/** Whether the icon table has a glyph of its own for the code point. */
export function hasIconPath(codePoint: number): boolean {
  return paths().has(codePoint);
}

/**
 * The SVG path (24×24 grid) of an icon code point; a code point without a glyph of its own
 * shows the "not specified" question mark rather than nothing.
 */
export function iconPath(codePoint: number): string {
  return paths().get(codePoint) ?? mdiHelpCircleOutline;
}
