/** One capture session the soak hands to a drive process: where, how it triggers, how many pictures. */
export interface SoakDrive {
  areaId: string;
  projectId: string;
  deviceId: string;
  /** 1: every `intervalValue` seconds (sped up by the soak); 2: every `intervalValue` feet. */
  intervalType: 1 | 2;
  intervalValue: number;
  /** Pictures still to take in this drive. */
  pictures: number;
  /** Where the road of the drive starts. */
  start: { latitude: number; longitude: number };
}
