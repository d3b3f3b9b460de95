/** The user settings of the whole system, as one immutable record. */
import { PlayerDefaults, SubtitlePreference } from '../../core/playback/playback_values.ts';
import { QualityPreference } from '../../core/playback/quality_preference.ts';
import { ValueRecord, type Field } from '../../core/utils/value_equality.ts';

/**
 * A new setting has to be added here and to the lists that repeat the fields: the names, the
 * class, its constructor, defaults, _fields and valueFields, then the keys, load and save of the
 * settings store. The compiler reports a gap in most object literals, but not in
 * settingsFieldNames or valueFields, whose types also accept a shorter list.
 */
export interface QuenvarSettingsFields {
  /** One row per channel cluster in the live lists instead of one per feed. */
  readonly clusterChannels: boolean;
  readonly statsForNerds: boolean;
  readonly defaultQuality: QualityPreference;
  readonly subtitlesOn: boolean;
  /** A language code, used as stored. */
  readonly subtitleLanguage: string;
  readonly dialogueBoost: boolean;
  readonly startupSound: boolean;
  /** Forces the television interface on any device. */
  readonly forceTvLayout: boolean;
  readonly channelListLeft: boolean;
  readonly spotlightCards: boolean;
}

/** The field names, in the record's order. */
export const settingsFieldNames: readonly (keyof QuenvarSettingsFields)[] = [
  'clusterChannels',
  'statsForNerds',
  'defaultQuality',
  'subtitlesOn',
  'subtitleLanguage',
  'dialogueBoost',
  'startupSound',
  'forceTvLayout',
  'channelListLeft',
  'spotlightCards',
];

export class QuenvarSettings extends ValueRecord implements QuenvarSettingsFields {
  readonly clusterChannels: boolean;
  readonly statsForNerds: boolean;
  readonly defaultQuality: QualityPreference;
  readonly subtitlesOn: boolean;
  readonly subtitleLanguage: string;
  readonly dialogueBoost: boolean;
  readonly startupSound: boolean;
  readonly forceTvLayout: boolean;
  readonly channelListLeft: boolean;
  readonly spotlightCards: boolean;

  constructor(fields: QuenvarSettingsFields) {
    super();
    this.clusterChannels = fields.clusterChannels;
    this.statsForNerds = fields.statsForNerds;
    this.defaultQuality = fields.defaultQuality;
    this.subtitlesOn = fields.subtitlesOn;
    this.subtitleLanguage = fields.subtitleLanguage;
    this.dialogueBoost = fields.dialogueBoost;
    this.startupSound = fields.startupSound;
    this.forceTvLayout = fields.forceTvLayout;
    this.channelListLeft = fields.channelListLeft;
    this.spotlightCards = fields.spotlightCards;
  }

  /** The defaults, with the device language as the subtitle language. */
  static defaults(deviceLanguage: string): QuenvarSettings {
    // The device language is filled in although subtitles start off, so with "pt" a user who later
    // turns them on gets Portuguese without choosing a language.
    return new QuenvarSettings({
      clusterChannels: true,
      statsForNerds: false,
      defaultQuality: QualityPreference.auto,
      subtitlesOn: false,
      subtitleLanguage: deviceLanguage,
      dialogueBoost: false,
      startupSound: true,
      forceTvLayout: false,
      channelListLeft: true,
      spotlightCards: false,
    });
  }

  /** The playback controller's share: subtitles on in the chosen language, and the dialogue boost. */
  get playerDefaults(): PlayerDefaults {
    // With subtitles off the chosen language is not passed on, but it stays in this record and
    // applies again once they are turned on.
    return new PlayerDefaults({
      subtitles: this.subtitlesOn
        ? new SubtitlePreference({ enabled: true, language: this.subtitleLanguage })
        : SubtitlePreference.off,
      dialogueBoost: this.dialogueBoost,
    });
  }

  /**
   * The later spread wins, so the given changes replace the current values. { subtitlesOn: true }
   * gives a new record with that one field changed and the other nine carried over; this record
   * stays as it was.
   */
  copyWith(changes: Partial<QuenvarSettingsFields>): QuenvarSettings {
    return new QuenvarSettings({ ...this._fields(), ..._given(changes) });
  }

  private _fields(): QuenvarSettingsFields {
    return {
      clusterChannels: this.clusterChannels,
      statsForNerds: this.statsForNerds,
      defaultQuality: this.defaultQuality,
      subtitlesOn: this.subtitlesOn,
      subtitleLanguage: this.subtitleLanguage,
      dialogueBoost: this.dialogueBoost,
      startupSound: this.startupSound,
      forceTvLayout: this.forceTvLayout,
      channelListLeft: this.channelListLeft,
      spotlightCards: this.spotlightCards,
    };
  }

  protected get valueType(): string {
    return 'QuenvarSettings';
  }

  /**
   * Keeps the order of settingsFieldNames. A field left out here would be missing from the values
   * handed to ValueRecord, and the compiler would not notice.
   */
  protected valueFields(): readonly Field[] {
    return [
      this.clusterChannels,
      this.statsForNerds,
      this.defaultQuality,
      this.subtitlesOn,
      this.subtitleLanguage,
      this.dialogueBoost,
      this.startupSound,
      this.forceTvLayout,
      this.channelListLeft,
      this.spotlightCards,
    ];
  }
}

/**
 * Spreading { subtitlesOn: undefined } over the current fields would overwrite a real value with
 * undefined, so such entries are dropped first. Only undefined is dropped: false is a real choice
 * and must pass.
 */
function _given<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}
